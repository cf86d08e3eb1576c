/**
 * The one language switch of the app. A switch makes the code the display
 * language (the side menu, headers and every text on screen follow at once),
 * stores it under "language", lets the page's own language follow, builds the
 * shown screen anew and drops every kept screen, so that each screen is built
 * again in the new language and asks the server again with the new `lang`.
 * Nothing else of the store changes.
 */
import { shallowRef, type ShallowRef } from 'vue';

/** The screens the frame shows and keeps. */
export interface ScreenHost {
  /** Builds the shown screen anew and drops every kept one. */
  rebuildAll(): void;
}

/**
 * The frame's screen generation. The frame keys its screen outlet (and the
 * side menu that points at it) on this number, so a new generation unmounts
 * every kept screen and mounts the shown one afresh.
 */
export class FrameScreens implements ScreenHost {
  readonly generation: ShallowRef<number> = shallowRef(0);

  rebuildAll(): void {
    this.generation.value += 1;
  }
}

export interface LanguageSwitchDeps {
  /** Makes a code the display language; may answer once the code's texts are ready. */
  i18n: { use(code: string): void | Promise<void> };
  /** Where the setting "language" is stored. */
  storage: { set(key: string, value: unknown): void };
  screens: ScreenHost;
  /** Lets the page's own language (and what follows it) follow the display language. */
  setDocumentLanguage?(code: string): void;
}

export class LanguageSwitch {
  constructor(private readonly d: LanguageSwitchDeps) {}

  /**
   * Switches to a language code. Resolves once the screens are being built
   * anew. A switch to the language already shown rebuilds all the same, as a
   * reload would.
   */
  async switchTo(code: string): Promise<void> {
    await this.d.i18n.use(code);
    this.d.storage.set('language', code);
    this.d.setDocumentLanguage?.(code);
    this.d.screens.rebuildAll();
  }
}
