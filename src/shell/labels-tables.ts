/*
 * Holds the wording for controls, pictures and hints in Italian, German and English, and exports
 * it as one lookup by language and then by key. The Italian table sets the keys: LabelKey is
 * derived from it, and the other two tables are typed against that. Each table spreads in the
 * frame's names for its own language, so those become ordinary keys here too. Words in braces,
 * such as {n}, are left for labelOf in labels.ts to fill, and the compiler does not compare them
 * between tables.
 */
import { FRAME_LABELS } from './frame-labels';

/** The name tables of labels.ts, one per display language, with the frame's names among them. */
export const it = {
  MAP_OFFLINE: 'Mappa non disponibile offline',
  STORAGE_FULL:
    "La memoria del telefono è piena. L'app continua a funzionare, ma impostazioni, elenchi e accesso non verranno conservati alla chiusura.",
  ...FRAME_LABELS.it,
  OPEN_MAP: 'Apri la mappa',
  OPEN_360: 'Apri la vista a 360°',
  PREVIOUS_SLIDE: 'Immagine precedente',
  NEXT_SLIDE: 'Immagine successiva',
  GALLERY: 'Galleria',
  PHOTO_OPEN: 'Ingrandisci la foto {n}',
  PHOTO_DELETE: 'Elimina la foto {n}',
  PHOTO_FULLSCREEN: 'Foto a schermo intero',
  PHOTO_CLOSE: 'Chiudi la foto',
  FRIEND_PICTURE: 'Amico {n}',
  ENERGY_CLASS_OF: 'Classe energetica {value}',
  CHART_SLICE: '{label}: {value}%',
  NEW_WINDOW: '(si apre in una nuova finestra)',
  DISTANCE_NEEDS_POSITION: 'Il filtro per distanza richiede la tua posizione, che non è disponibile.',
  SLIDE_OF: '{n} di {count}',
  SLIDES: 'Diapositive',
  GO_TO_SLIDE: 'Vai alla diapositiva {n}',
  SIMULATED_FB_TITLE: 'Facebook (simulato)',
  SIMULATED_FB_PERMISSIONS: 'Autorizzazioni: {list}',
  SIMULATED_FB_PICK: 'Accedi come uno degli utenti di prova del server dei contenuti.',
} as const;

/**
 * Includes the keys spread in from FRAME_LABELS.it. A key added to the Italian table stops the
 * German and English ones from compiling until they have it too.
 */
export type LabelKey = keyof typeof it;

/**
 * A caller passes one set of values whatever the language, so the names in braces must match the
 * Italian ones: n 2 and count 5 give "2 von 5" here and "2 di 5" there. A misspelt place would
 * show up as written, braces included.
 */
const de: Record<LabelKey, string> = {
  MAP_OFFLINE: 'Karte offline nicht verfügbar',
  STORAGE_FULL:
    'Der Speicher des Telefons ist voll. Die App funktioniert weiter, aber Einstellungen, Listen und Anmeldung werden nach dem Schließen nicht behalten.',
  ...FRAME_LABELS.de,
  OPEN_MAP: 'Karte öffnen',
  OPEN_360: '360°-Ansicht öffnen',
  PREVIOUS_SLIDE: 'Vorheriges Bild',
  NEXT_SLIDE: 'Nächstes Bild',
  GALLERY: 'Galerie',
  PHOTO_OPEN: 'Foto {n} vergrößern',
  PHOTO_DELETE: 'Foto {n} löschen',
  PHOTO_FULLSCREEN: 'Foto im Vollbild',
  PHOTO_CLOSE: 'Foto schließen',
  FRIEND_PICTURE: 'Freund {n}',
  ENERGY_CLASS_OF: 'Energieklasse {value}',
  CHART_SLICE: '{label}: {value} %',
  NEW_WINDOW: '(öffnet in einem neuen Fenster)',
  DISTANCE_NEEDS_POSITION: 'Der Entfernungsfilter braucht deinen Standort, der nicht verfügbar ist.',
  SLIDE_OF: '{n} von {count}',
  SLIDES: 'Folien',
  GO_TO_SLIDE: 'Zu Folie {n}',
  SIMULATED_FB_TITLE: 'Facebook (simuliert)',
  SIMULATED_FB_PERMISSIONS: 'Berechtigungen: {list}',
  SIMULATED_FB_PICK: 'Melde dich als einer der Testbenutzer des Inhaltsservers an.',
};

/**
 * In an object literal the later entry wins, so a key written below the spread would replace a
 * frame name with the same key.
 */
const en: Record<LabelKey, string> = {
  MAP_OFFLINE: 'Map not available offline',
  STORAGE_FULL:
    "Your phone's storage is full. The app goes on working, but your settings, lists and sign-in will not be kept once you close it.",
  ...FRAME_LABELS.en,
  OPEN_MAP: 'Open map',
  OPEN_360: 'Open 360° view',
  PREVIOUS_SLIDE: 'Previous picture',
  NEXT_SLIDE: 'Next picture',
  GALLERY: 'Gallery',
  PHOTO_OPEN: 'Enlarge photo {n}',
  PHOTO_DELETE: 'Delete photo {n}',
  PHOTO_FULLSCREEN: 'Photo in full screen',
  PHOTO_CLOSE: 'Close photo',
  FRIEND_PICTURE: 'Friend {n}',
  ENERGY_CLASS_OF: 'Energy class {value}',
  CHART_SLICE: '{label}: {value}%',
  NEW_WINDOW: '(opens in a new window)',
  DISTANCE_NEEDS_POSITION: 'The distance filter needs your position, which is not available.',
  SLIDE_OF: '{n} of {count}',
  SLIDES: 'Slides',
  GO_TO_SLIDE: 'Go to slide {n}',
  SIMULATED_FB_TITLE: 'Facebook (simulated)',
  SIMULATED_FB_PERMISSIONS: 'Permissions: {list}',
  SIMULATED_FB_PICK: 'Sign in as one of the content server’s test users.',
};

/**
 * Readonly holds at compile time only; the objects are not frozen. A further language needs its
 * code in this union as well as its table.
 */
export const LABELS: Readonly<Record<'it' | 'de' | 'en', Readonly<Record<LabelKey, string>>>> = { it, de, en };
