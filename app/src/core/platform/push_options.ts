/** The push-messaging project's options: build settings of our own push project. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * Unset, the options name the local push project: the local back end's push channel asks for
 * no credentials, and a phone build sets its push project's own.
 */
export function pushProjectOptions(): PushProjectOptions {
  const env = import.meta.env;
  return {
    apiKey: env.VITE_PUSH_API_KEY ?? 'local',
    appId: env.VITE_PUSH_APP_ID ?? 'nerivo-vantor-android',
    messagingSenderId: env.VITE_PUSH_SENDER_ID ?? 'local',
    projectId: env.VITE_PUSH_PROJECT_ID ?? 'nerivo-local',
    storageBucket: env.VITE_PUSH_STORAGE_BUCKET ?? 'nerivo-local',
  };
}
