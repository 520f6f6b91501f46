/** A round button of the side menu that opens the community's page on a network. */
export interface SocialLink {
  name: 'instagram' | 'facebook';
  icon: string;
  src: string;
}
