export { PrivacyPolicyPage, UserAgreementPage } from './legal-pages';
