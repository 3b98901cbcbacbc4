export interface TherapistSettingsPageArgs {
  accessToken: string;
  onLogout: () => Promise<void>;
  onOpenUserAgreement: () => Promise<void>;
  onOpenPrivacyPolicy: () => Promise<void>;
}
