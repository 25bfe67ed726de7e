/** Google's address of the Drive API; tests and other builds give their own. */
export const googleDriveBaseUrl = 'https://www.googleapis.com';
