/** One selector of the landing search: its label, the chosen value and the choices. */
export interface LandingSelector {
  label?: string;
  value?: string | number;
  choices?: { value: string | number; label: string }[];
}

export interface LandingMemberTeaser {
  img?: string;
  username?: string;
  age?: string | number;
  region?: string;
  button?: string;
}

export interface LandingArticleTeaser {
  id: string | number;
  img?: string;
  title?: string;
  text?: string;
  button?: string;
}

/** The answer of GET "/user/form/login/"; every section is optional. */
export interface LandingContent {
  login?: {
    username?: { label?: string; value?: string };
    password?: { label?: string; value?: string };
    submit?: string;
    join_free?: string;
    forgot_password?: string;
  };
  search?: {
    gender?: LandingSelector;
    ageFrom?: LandingSelector;
    ageTo?: LandingSelector;
    submit?: string;
  };
  video?: { title1?: string; title2?: string; title3?: string; link?: string; button?: string };
  new_members?: { title?: string; users?: LandingMemberTeaser[] };
  articles?: { title?: string; reads?: LandingArticleTeaser[] };
  footer?: { title?: string; img?: string; button?: string };
  [member: string]: any;
}
