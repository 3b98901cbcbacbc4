export { AppAuth } from './app-auth';
export { AppSessionStore } from './app-session-store';
export { LoginPage } from './login-page';
export type { SignInResumption } from './login-page-state';
