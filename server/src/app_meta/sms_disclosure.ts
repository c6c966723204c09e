/**
 * The SMS disclosure this back end hands to the app. It says what happens here: message text
 * is analysed by this service's own rules and kept in the user's scan history, and a message
 * judged a scam is shown, masked, to other users in the community feed; no third party
 * receives it. The version goes up whenever the text changes, so the app asks again.
 */
export const SMS_DISCLOSURE_VERSION = 2;

export function smsDisclosure(apiOrigin: string) {
  const host = new URL(apiOrigin).hostname;
  return {
    enabled: true,
    version: SMS_DISCLOSURE_VERSION,
    title: 'SMS scanning uses Nerivo servers',
    summary:
      'Nerivo reads SMS on your device and sends message text for scam analysis when you scan your inbox or turn on real-time SMS protection. Real-time protection can check incoming SMS while the app is closed.',
    apiEndpoint: apiOrigin,
    sections: [
      {
        heading: 'Data sent for analysis',
        bullets: [
          `Message text and the links in it are sent over HTTPS to ${host}. Sender numbers stay on your device, where threat alerts show them.`,
          "Nerivo's own rules analyse the text and its links on our servers. No third-party service receives your messages.",
        ],
      },
      {
        heading: 'Scams shared with other users',
        bullets: [
          'A message judged a scam or suspicious is shown to other Nerivo users in the community scam feed, so they can recognise the same scam. Only a masked preview is shown: links cut to their site name; names after a greeting or title, email addresses, numbers and codes hidden; the text shortened; the time rounded to the minute. Your account, your phone number and the sender are never shown.',
        ],
      },
      {
        heading: 'History and your choices',
        bullets: [
          'Each scanned message and its result are stored in your account scan history. Threat alerts are also kept on your device. See the Privacy Policy for retention and deletion details.',
          'You can decline, or revoke SMS server scanning in Profile. Revoking stops future scans; it does not erase history already stored or previews already shared.',
        ],
      },
    ],
    consentCheckbox: 'I agree to SMS collection and processing as described above.',
    agreeLabel: 'Accept',
    declineLabel: 'Decline',
  };
}
