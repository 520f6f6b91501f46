/** The built-in settings of the client. Secret members are never logged. */
export interface AppSettings {
  production: boolean;
  /** Scheme and host of the server, without a trailing slash. */
  baseUrl: string;
  api: string;
  loginClientId: string;
  loginClientSecret: string;
  /** Web-push application server key of the root component's subscription. */
  webPushPublicKey: string;
  /** Web-push application server key of PushService. */
  pushServicePublicKey: string;
  /** Web configuration of the push service project (read by no part of the client). */
  pushWebConfig: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
  social: { instagram: string; facebook: string };
  /** Social pages of the visitors' footer. */
  socialPages: { group: string; account: string };
  /** Hosts whose https addresses the landing page's video frame may show; any other address shows no frame. */
  videoHosts: string[];
}

export const pushWebConfig: AppSettings['pushWebConfig'] = {
  apiKey: 'velmora-demo-web-api-key',
  authDomain: 'velmora-demo.example',
  projectId: 'velmora-demo',
  storageBucket: 'velmora-demo.example',
  messagingSenderId: '100000000001',
  appId: '1:100000000001:web:0000000000demo',
  measurementId: 'G-VELMORA00',
};

export const defaultSocial: AppSettings['social'] = {
  instagram: 'https://www.instagram.com/velmora.community',
  facebook: 'https://www.facebook.com/velmora.community',
};

export const socialPages: AppSettings['socialPages'] = {
  group: 'https://www.facebook.com/groups/velmora.community',
  account: 'https://www.instagram.com/velmora.community',
};
