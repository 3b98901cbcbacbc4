export { HomePage } from './home-page';
export { clearAccountChatCache } from './home-page-state';
