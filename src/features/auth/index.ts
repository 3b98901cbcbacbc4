export { AppAuth } from './app-auth';
export { AppSessionStore } from './app-session-store';
export { LoginPage } from './login-page';
