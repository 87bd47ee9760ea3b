/** The store's own record that its rating sheet has been shown, apart from the app's preferences. */
export const RATING_PROMPT_KEY = 'store.ratingPromptShown';
