import { Linking } from 'react-native';

import { APP_LINK_HOSTS } from '@/config';

import type { OpenedLinks } from './linking_port';

export type * from './linking_port';

/**
 * The app's opened links on Android, from React Native's `Linking`: the data of the intent that
 * started the activity (`getInitialURL`, null for the launcher), and each later intent's (the
 * `url` event, which Android delivers to the running activity). Any app can send the activity an
 * intent with any data, so every link is checked before it is loaded (opened_link.ts).
 */
export const openedLinks: OpenedLinks = {
  scope: { hosts: APP_LINK_HOSTS },
  async initialLink() {
    try {
      const url = await Linking.getInitialURL();
      return typeof url === 'string' && url !== '' ? url : null;
    } catch {
      return null;
    }
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string') listener(event.url);
    });
    return () => subscription.remove();
  },
};
