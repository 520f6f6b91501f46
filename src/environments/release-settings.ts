import { AppSettings, defaultSocial, pushWebConfig, socialPages } from './app-settings';

/**
 * The release settings. The other builds replace environment.ts, so they take these from here:
 * importing environment.ts from a replacement would import the replacement itself.
 */
export const releaseSettings: AppSettings = {
  production: true,
  baseUrl: 'https://app.velmora.example',
  api: '/api/v2',
  loginClientId: '4417',
  loginClientSecret: 'vlm-7c1e9a',
  webPushPublicKey: 'BE1n85fCfrE3Y9Wxn_bSIWcHZvT_T-DKOHASguM-pbnRuvRVtKSxVKoxMnkfboNx1Asg5jwiLGEhEJ0FEIZUwMI',
  pushServicePublicKey: 'BEE7pIw7np95eZR3sqYbRZ75gOrzA8LiBojoWEDc7Oo_3UE25fND7bSDyyHRH9D_XOHtaBO0OrFbgYSOWdhuhpQ',
  pushWebConfig,
  social: defaultSocial,
  socialPages,
  videoHosts: ['www.velmora.example'],
};
