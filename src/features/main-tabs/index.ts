export { MyCasesPage } from './cases-tab';
export { MessagesTabPage } from './messages-tab';
export { MyProfilePage } from './profile-tab';
