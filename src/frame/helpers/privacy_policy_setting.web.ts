/** Where the privacy link comes from: the web build serves its own copy of the page. */
export const privacyPolicySetting = { key: 'privacyPolicyLink', fallback: 'privacy.html' };
