export interface PrivacyDialogText {
  title: string
  /** Text with <a href> links to the shipped agreement pages. */
  message: string
  buttonAccept: string
  buttonRefuse: string
}

export interface PrivacyPrompt extends PrivacyDialogText {
  version: string
  prompt: string
  second: PrivacyDialogText
}

export const PRIVACY_CONSENT_KEY = 'app_privacy_consent_version'

export interface PrivacyService {
  /** Resolves true once the user has agreed (now or on an earlier run), false when the user left. */
  ensureConsent(prompt: PrivacyPrompt): Promise<boolean>
}

export interface DialogAnswerer {
  /** Answers one dialog: true for the accept button. */
  ask(text: PrivacyDialogText): Promise<boolean>
}

/** The two-step consent: first dialog, then on refusal the confirmation, remembered by version. */
export function createPrivacyService(
  storage: { get(key: string): unknown; set(key: string, value: unknown): void },
  dialogs: DialogAnswerer,
): PrivacyService {
  return {
    async ensureConsent(prompt) {
      if (storage.get(PRIVACY_CONSENT_KEY) === prompt.version) return true
      const agreed = (await dialogs.ask(prompt)) || (await dialogs.ask(prompt.second))
      if (agreed) storage.set(PRIVACY_CONSENT_KEY, prompt.version)
      return agreed
    },
  }
}
