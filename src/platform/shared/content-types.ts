// The content types the app's requests carry, alike on every side.

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8;';
