// Sign-up and sign-in. Signing out is the removal of the device's own record (see me/).
export * from './credentials.js';
export * from './SignedInReply.js';
