/** The push-messaging project's options: build settings of our own push project. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export function pushProjectOptions(): PushProjectOptions {
  const env = import.meta.env;
  return {
    apiKey: env.VITE_PUSH_API_KEY ?? '',
    appId: env.VITE_PUSH_APP_ID ?? 'nerivo-vantor-android',
    messagingSenderId: env.VITE_PUSH_SENDER_ID ?? '',
    projectId: env.VITE_PUSH_PROJECT_ID ?? 'nerivo-local',
    storageBucket: env.VITE_PUSH_STORAGE_BUCKET ?? '',
  };
}
