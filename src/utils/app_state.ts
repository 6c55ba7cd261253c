/** Application-wide observable state; the root redraws when it changes. */
export class AppState {
  private localeCode = 'en';
  private languageCode = 'en';
  private darkTheme = true;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get locale(): string {
    return this.localeCode;
  }

  get selectedLanguageCode(): string {
    return this.languageCode;
  }

  get isDarkTheme(): boolean {
    return this.darkTheme;
  }

  /** Changes some fields and tells the listeners. */
  update(change: { locale?: string; selectedLanguageCode?: string; isDarkTheme?: boolean }): void {
    this.localeCode = change.locale ?? this.localeCode;
    this.languageCode = change.selectedLanguageCode ?? this.languageCode;
    this.darkTheme = change.isDarkTheme ?? this.darkTheme;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Increases on every change; a snapshot for React's external-store hook. */
  get revision(): number {
    return this.version;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
