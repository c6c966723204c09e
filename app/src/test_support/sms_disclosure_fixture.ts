/** A valid policy as the server sends it; each case changes one thing. */
export function serverPolicyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    version: 3,
    title: 'How SMS scanning works',
    summary: 'Message text is analysed by our own service.',
    apiEndpoint: 'https://api.nerivo.app',
    consentCheckbox: 'I agree.',
    agreeLabel: 'Accept',
    declineLabel: 'Decline',
    sections: [{ heading: 'What is sent', bullets: ['The message text.', 'Its links.'] }],
    ...overrides,
  };
}
