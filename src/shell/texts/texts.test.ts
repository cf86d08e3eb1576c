/*
 * Holds the Italian, German and English text tables to a fixed list of keys and to fixed wordings.
 * The list is first checked for its own size and for duplicates, because the tables are then
 * compared with it key by key. Later groups pin single texts, month and weekday names, the markup
 * of the consent text and the information links. A new text therefore has to be added to all three
 * tables and to the list, and the expected count raised with it.
 */
import { describe, expect, test } from 'vitest';
import { buildTranslations, LANGUAGES, TEXT_KEYS, TRANSLATIONS, type Language } from './index';

/**
 * Month keys count from 0, as `Date.getMonth` does: MESE0 is January and MESE11 is December. The
 * array order is what ties a key to its expected name further down.
 */
const months = Array.from({ length: 12 }, (_, i) => `MESE${i}`);
/**
 * The same zero-based numbering for the abbreviations, so SHORT_MESE3 is April: "Apr" in Italian
 * and English, "Apr." in German.
 */
const shortMonths = Array.from({ length: 12 }, (_, i) => `SHORT_MESE${i}`);
/**
 * Begins with Sunday, the order of `Date.getDay`. The expected letters below follow it, so moving
 * a key here would pair it with the letter of another day.
 */
const weekdays = ['WEEK_SUNDAY', 'WEEK_MONDAY', 'WEEK_TUESDAY', 'WEEK_WEDNESDAY', 'WEEK_THURSDAY', 'WEEK_FRIDAY', 'WEEK_SATURDAY'];

/** Every key the screens look up and that has a text, grouped by screen. */
const REFERENCE_KEYS = [
  // frame and side menu
  'HOME',
  'MENU_1',
  'MENU_2',
  'MENU_3',
  'MENU_4',
  'MENU_5',
  'MENU_6',
  'MENU_7',
  'MENU_8',
  'APPS_LINK',
  'CREDITS_LINK',
  'BACK',
  // shared
  'PULL_REFRESH',
  'POSITION',
  'DISTANCE',
  'ERROR',
  'GENERIC_ERROR',
  'RETRY',
  'ANNULLA',
  'MESSAGE',
  'APPLICA',
  'RESET',
  'DESCRIPTION',
  'CATEGORY',
  'PREZZO',
  'A_PAGAMENTO',
  'GRATUITO',
  'ACCESSIBILITA',
  'ACCESSIBILE',
  'NON_ACCESSIBILE',
  'DISTANZA_LUNGO',
  // home and sign-in
  'SIGNIN_ROW1',
  'SIGNIN_ROW2',
  'SIGNIN_ROW3',
  'SIGNIN_CONTINUE',
  'FRIENDS_PLACES',
  'APP_WANT_GPS',
  'ALLOW',
  'NOT_ALLOW',
  'DETECTING_POSITION',
  'NO_LOCATION_TITLE',
  'NO_LOCATION_DESCRIPTION',
  // near-me
  'NEARME_FILTER',
  'CARATTERISTICHE_STRUTTURA',
  'DATADA',
  'DATAA',
  'NEARME_EMPTY',
  'PREVIOUS',
  'NEXT',
  // categories
  'FILTRI_CATEGORIA',
  'PREMI',
  'PREMIATE',
  'NON_PREMIATE',
  'PUBBLICATE',
  'NON_PUBBLICATE',
  'STRUTTURE',
  // location detail and photos
  'CLOSE',
  'DELETE',
  'TECH_SPEC',
  'ENERGY_CLASS',
  'CUBAGE',
  'SURFACE_NET',
  'SURFACE_TOTAL',
  'ENERGY_RNR',
  'MATERIALS',
  'MATERIALS_EXT',
  'MATERIALS_TOP',
  'APERTO',
  'CHIUSO',
  'ANNO_DI_COSTRUZIONE',
  'TIPOLOGIA',
  'PROGETTISTI',
  'IDEA',
  'CREDITS',
  'PREMIAZIONI',
  'PREMIO_ARCHITETTURA',
  'POSIZIONE',
  'ANNO',
  'OTHER_AWARDS',
  'PROJ_AWARDS',
  'PUBLICATIONS',
  'PONTIVA_LABEL',
  'SITO_WEB',
  'ITINERARI',
  'FRIENDS_ALREADY_VISITED',
  'FRIENDS_PICTURES',
  'MY_PICTURES',
  'SHOOT_PIC',
  'SEND_PIC',
  'CAMERA_LIB_QUESTION',
  'CAMERA_LIB_SUBQ',
  'CAMERA',
  'LIBRARY',
  'UPLOAD_FOTO_ERROR',
  'UPLOAD_FOTO_OK',
  'ALERT_PREFERITI',
  'ALERT_VISITATI',
  'DELETE_PIC_TEXT',
  'DELETE_PIC_OK',
  'DELETE_PIC_ANNULLA',
  'finalista',
  'nessuno',
  'vincitore',
  // designers
  'DESIGNER_VITAE',
  'DESIGNER_PROJECTS',
  'A',
  // routes
  'ROUTE_CREATOR_TITLE',
  'ROUTE_SAVE',
  'ROUTE_CREATE',
  'ROUTE_FILTER',
  'ROUTE_SPECS',
  'ROUTE_DURATION',
  'ROUTE_LENGTH',
  'ROUTE_STEPS_AMOUNT',
  'DURATA',
  'LUNGHEZZA',
  'MEZZI',
  'MEZZI_DI_TRASPORTO',
  'AUTO',
  'BICICLETTA',
  'A_PIEDI',
  'TRASPORTI',
  'TAPPE',
  'ROUTE_NOT_FOUND',
  'ALERT_STOPS',
  'INS_ITINERARIO_TITLE',
  'INS_ITINERARIO_SUBTITLE',
  'MODAL_ANNULLA',
  'MODAL_SALVA',
  'in-auto',
  'in-bici',
  'a-piedi',
  'in-treno',
  'GPX_EXPORT',
  'ZOOM_IN',
  'ZOOM_OUT',
  // events
  'ELENCO',
  'CALENDARIO',
  'EVENTI_OGGI',
  'EVENTI_TOTALI',
  'EVENTI',
  'EVENTI_CORRELATI',
  'EVENTS_RELATED',
  'EVENTS_SAVE',
  'PERIODO',
  'DATA',
  'ORARIO',
  'EVENT_CREATE_ERROR',
  ...months,
  ...shortMonths,
  ...weekdays,
  // profile and saved lists
  'LOGOUT',
  'EDIT',
  'PROFILE_WHY',
  'PROFILE_INTERESTS',
  'PROFILE_LANG',
  'PROFILE_PRO',
  'PROFILE_CASUAL',
  'LANG_IT',
  'LANG_EN',
  'LANG_DE',
  'PRF_DATI',
  'PRF_ITINERARI',
  'PRF_FOTO',
  'PRF_PREFERITI',
  'PRF_CREATI',
  'ALERT_BOOKMARKED',
  'PREFERITI',
  'PREFERITI_VUOTO',
  'VISITATI',
  'VISITATI_VUOTO',
  // profile tabs without entries
  'PRF_PREFERITI_VUOTO',
  'PRF_CREATI_VUOTO',
  'PRF_FOTO_VUOTO',
  // carousels
  'SLIDE',
  'SLIDE_OF',
];

/**
 * Copies before sorting, so neither the reference list nor the read-only `TEXT_KEYS` is reordered.
 * Sorting both sides makes a comparison independent of the order in which the keys were written,
 * while a missing, extra or doubled key still shows.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();

describe('text tables', () => {
  // The two counts catch different slips. With 205 entries of which one is a repeat, the set still
  // holds 204 but the length does not. Of the 204, 31 are generated (12 months, 12 short months, 7
  // weekdays), which leaves 173 written out above.
  test('the reference list holds 204 distinct keys', () => {
    expect(new Set(REFERENCE_KEYS).size).toBe(204);
    expect(REFERENCE_KEYS).toHaveLength(204);
  });

  // Equality works both ways: a key that one language lacks fails, and so does one that a language
  // has in excess. APPS_LINK and CREDITS_LINK are part of the comparison although they are merged
  // in from the page tables, not from the texts.
  test.each(LANGUAGES)('%s has exactly the reference keys', (lang) => {
    expect(sorted(Object.keys(TRANSLATIONS[lang]))).toEqual(sorted(REFERENCE_KEYS));
  });

  // `TEXT_KEYS` is derived from the Italian texts and pages alone. It can stand for all three
  // languages because the test above holds every table to the same list.
  test('TEXT_KEYS lists every key once', () => {
    expect(sorted(TEXT_KEYS)).toEqual(sorted(REFERENCE_KEYS));
  });

  // A key without an entry appears on the screen as its own name, which is the wanted text for
  // these three. The test keeps the absence deliberate: it would still fail if someone added such
  // a key to the tables and the reference list together.
  test.each(LANGUAGES)('%s leaves OK, ZONE and Descrizione to show themselves', (lang) => {
    for (const key of ['OK', 'ZONE', 'Descrizione']) {
      // `Object.hasOwn` asks whether the entry exists, so even an entry with an empty text would
      // be noticed.
      expect(Object.hasOwn(TRANSLATIONS[lang], key)).toBe(false);
    }
  });

  test.each(LANGUAGES)('%s has no empty or padded text', (lang) => {
    // Offending entries are collected, not asserted one by one, so a failure lists all the bad
    // keys with their texts. The type is tested first because `trim` on something that is not a
    // string would throw and hide the rest.
    const bad = Object.entries(TRANSLATIONS[lang]).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '' || text !== text.trim(),
    );
    // " Home" would be listed because trimming changes it, and a text of blanks because nothing is
    // left after trimming. The links are checked too, since they are entries of the same table.
    expect(bad).toEqual([]);
  });

  // The texts of the menu, messages, prompts, buttons and data values, as they stand.
  test.each<[string, string, string, string]>([
    ['HOME', 'Home', 'Home', 'Home'],
    ['MENU_1', 'Nelle vicinanze', 'In der Umgebung', 'In the surroundings'],
    ['MENU_2', 'Categorie', 'Kategorien', 'Categories'],
    ['MENU_3', 'Itinerari', 'Touren', 'Tours'],
    ['MENU_4', 'Eventi', 'Veranstaltungen', 'Events'],
    ['MENU_7', 'Progettisti', 'Planer', 'Designers'],
    ['MENU_5', 'Profilo', 'Profil', 'Profile'],
    ['MENU_6', 'Scopri tutte le App Valmora', 'Entdecke alle Valmora-Apps', 'See more Valmora Apps'],
    ['MENU_8', 'Credits', 'Impressum', 'Credits'],
    ['BACK', 'indietro', 'zurück', 'back'],
    ['PULL_REFRESH', 'Rilascia per aggiornare', 'Loslassen zum Aktualisieren', 'Pull to refresh'],
    ['SIGNIN_ROW1', 'Accedi con Facebook', 'Über Facebook anmelden', 'Sign in with Facebook'],
    ['SIGNIN_ROW2', 'per personalizzare la tua esperienza', 'um die App auf dich zuzuschneiden', 'to personalize your experience'],
    ['SIGNIN_ROW3', 'oppure procedi senza registrarti', 'oder fahre ohne Registrierung fort', 'or proceed without registration'],
    ['SIGNIN_CONTINUE', 'Prosegui', 'Fortfahren', 'Proceed'],
    ['LOGOUT', 'Logout', 'Abmelden', 'Sign out'],
    ['ERROR', 'Errore', 'Fehler', 'Error'],
    [
      'GENERIC_ERROR',
      "E' necessaria una connessione ad internet",
      'Es ist eine Internetverbindung nötig',
      'An internet connection is needed',
    ],
    ['RETRY', 'Riprova', 'Nochmals versuchen', 'Retry'],
    ['ANNULLA', 'annulla', 'Abbrechen', 'Cancel'],
    ['MESSAGE', 'Info', 'Info', 'Info'],
    ['ALLOW', 'Si', 'Ja', 'Yes'],
    ['SLIDE', 'Slide', 'Folie', 'Slide'],
    ['SLIDE_OF', 'di', 'von', 'of'],
    ['NOT_ALLOW', 'No', 'Nein', 'No'],
    ['NO_LOCATION_TITLE', 'Impossibile rilevare posizione', 'Kein Standort verfügbar', 'No location available'],
    [
      'NO_LOCATION_DESCRIPTION',
      'Abilita la posizione nelle impostazioni del device',
      'Bitte den aktuellen Standort in den Geräteeinstellungen aktivieren',
      'Please enable location services on your device',
    ],
    [
      'ALERT_STOPS',
      'Devi selezionare almeno due tappe',
      'Es müssen mindestens zwei Etappen hinzugefügt werden',
      'You need at least two stops',
    ],
    [
      'ALERT_BOOKMARKED',
      'Devi aggiungere almeno due strutture ai preferiti.',
      'Es müssen mindestens zwei Bauobjekte als Favoriten gekennzeichnet werden.',
      'Please add at least two objects to your favourites list.',
    ],
    [
      'ALERT_PREFERITI',
      'La struttura è stata aggiunta ai preferiti.',
      'Das Objekt wurde unter den Favoriten gespeichert.',
      'The object has been added to your favourites.',
    ],
    [
      'ALERT_VISITATI',
      'La struttura è stata aggiunta ai luoghi visitati.',
      'Das Objekt wurde als besucht gekennzeichnet.',
      'The object has been marked as visited.',
    ],
    ['CAMERA_LIB_QUESTION', 'Scegli come caricare', 'Woher willst du das Bild nehmen?', 'Choose how to submit your picture'],
    [
      'CAMERA_LIB_SUBQ',
      'Preferisci scattare una foto o selezionarla dalla libreria?',
      'Willst du mit der Kamera ein Foto schießen oder ein bestehendes aus der Bildergalerie wählen?',
      'Do you want to shoot a picture with your camera or choose one from the gallery?',
    ],
    ['CAMERA', 'Camera', 'Kamera', 'Camera'],
    ['LIBRARY', 'Libreria', 'Galerie', 'Gallery'],
    ['UPLOAD_FOTO_ERROR', 'Errore nel caricamento foto', 'Fehler beim Bildupload', 'The picture could not be uploaded'],
    ['UPLOAD_FOTO_OK', 'Foto caricata correttamente', 'Bild wurde hochgeladen', 'Image uploaded successfully'],
    [
      'EVENT_CREATE_ERROR',
      'Si è verificato un errore durante il salvataggio sul calendario',
      'Fehler bei der Speicherung der Veranstaltung im Kalender',
      'The event could not be saved to the calendar',
    ],
    ['ROUTE_NOT_FOUND', 'Percorso non trovato', 'Route nicht gefunden', 'Route not found'],
    ['DELETE_PIC_TEXT', 'Eliminare la foto?', 'Bild löschen?', 'Delete the picture?'],
    ['DELETE_PIC_OK', 'Ok', 'Ok', 'Confirm'],
    ['DELETE_PIC_ANNULLA', 'Annulla', 'Abbrechen', 'Cancel'],
    ['INS_ITINERARIO_TITLE', 'Itinerario', 'Tour', 'Tour'],
    ['INS_ITINERARIO_SUBTITLE', 'Inserisci il nome', 'Bitte Tourennamen eingeben', 'Enter the name of the tour'],
    ['MODAL_ANNULLA', 'Annulla', 'Abbrechen', 'Cancel'],
    ['MODAL_SALVA', 'Salva', 'Speichern', 'Save'],
    [
      'PREFERITI_VUOTO',
      'Non hai ancora salvato nessun preferito',
      'Du hast noch keine Favoriten gespeichert',
      "You haven't saved any favourites yet",
    ],
    [
      'VISITATI_VUOTO',
      'Non hai ancora visitato nessuna location',
      'Du hast noch kein Bauobjekt als besucht gekennzeichnet',
      "You haven't marked any object as visited yet",
    ],
    ['in-auto', 'Auto', 'Auto', 'Car'],
    ['in-bici', 'In bici', 'Fahrrad', 'Bike'],
    ['a-piedi', 'A piedi', 'Zu Fuß', 'Walking'],
    ['in-treno', 'Mezzi pubblici', 'Öffentlicher Verkehr', 'Public transport'],
    ['finalista', 'Finalista', 'Finalist', 'Finalist'],
    ['nessuno', 'Nessuno', 'Keine', 'None'],
    ['vincitore', 'Vincitore', 'Sieger', 'Winner'],
    ['STRUTTURE', 'Strutture', 'Bauobjekte', 'Objects'],
    ['ENERGY_CLASS', 'Classe energetica', 'Klimahaus Standard', 'ClimateHouse Category'],
    ['PONTIVA_LABEL', 'Pontiva:', 'Pontiva:', 'Pontiva:'],
    ['PROFILE_PRO', 'Professionista', 'Experte', 'Professional'],
    ['PROFILE_CASUAL', 'Curioso', 'Architekturinteressierter', 'Curious'],
  ])('%s reads "%s", "%s", "%s" in it, de, en', (key, it, de, en) => {
    // The three languages are compared as one array, so a failure shows them side by side. A key
    // that is missing from a table gives undefined and fails as well. The row order is Italian,
    // German, English, the same as in `LANGUAGES`.
    expect([TRANSLATIONS.it[key], TRANSLATIONS.de[key], TRANSLATIONS.en[key]]).toEqual([it, de, en]);
  });

  // Each row gives 12 full names, 12 short names and 7 weekday letters, in the order of the key
  // arrays at the top. The German short forms end in a dot only where the name is really
  // shortened: "Jan." but "März", "Mai", "Juni" and "Juli".
  test.each<[Language, string[], string[], string[]]>([
    [
      'it',
      ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'],
      ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'],
      ['D', 'L', 'M', 'M', 'G', 'V', 'S'],
    ],
    [
      'de',
      ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'],
      ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sep.', 'Okt.', 'Nov.', 'Dez.'],
      ['S', 'M', 'D', 'M', 'D', 'F', 'S'],
    ],
    [
      'en',
      ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
      ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    ],
  ])('%s month and weekday names', (lang, full, short, days) => {
    const table = TRANSLATIONS[lang];
    // Nothing is sorted here, so position matters: index 4 looks up MESE4 and must give "Maggio",
    // "Mai" or "May". Two names swapped in a table would pass the key comparison above but fail
    // this one.
    expect(months.map((k) => table[k])).toEqual(full);
    // Index 8 looks up SHORT_MESE8 and expects "Set", "Sep." or "Sep".
    expect(shortMonths.map((k) => table[k])).toEqual(short);
    // Letters repeat within a week, so a day is identified by its key and not by its letter: index
    // 2 is Tuesday and gives "M" in Italian, "D" in German and "T" in English.
    expect(weekdays.map((k) => table[k])).toEqual(days);
  });

  // The plain wording is given without its tags, so the texts and the markup around them are
  // checked separately. The Italian sentence uses typographic apostrophes, and a straight one in
  // the table would not match.
  test.each<[Language, string, string, string]>([
    [
      'it',
      'Stiamo per rilevare la tua posizione. Prima di procedere assicurati che il GPS sia attivato e che questa app sia abilitata ad utilizzarlo.',
      'Permetti l’accesso alla tua posizione durante l’utilizzo dell’app?',
      'Ti informiamo che senza geolocalizzazione non potrai usufruire di alcune funzionalità della app.',
    ],
    [
      'de',
      'Bevor dein Standort ermittelt wird, kontrolliere bitte zunächst, ob dein GPS aktiviert ist und ob diese App darauf zugreifen darf.',
      'Erlaubst du der App, deinen Standort zu verwenden?',
      'Bitte bedenke, dass gewisse Funktionen der App ohne deinen Standort nicht funktionieren werden.',
    ],
    [
      'en',
      'Before retrieving your position, please check that your GPS is on and that this app may use it.',
      'Do you allow this app to access your location?',
      'Please note that some features will not work properly without your position.',
    ],
  ])('%s consent text: plain, bold, italic paragraphs', (lang, plain, bold, italic) => {
    const html = TRANSLATIONS[lang].APP_WANT_GPS;
    // The anchors make the pattern cover the whole text: exactly three paragraphs, with nothing
    // before, between or after them, not even a line break. `[^<]+` demands some text in each and
    // rules out further tags inside, so an added link or line break tag fails here.
    const m = /^<p>([^<]+)<\/p><p><b>([^<]+)<\/b><\/p><p><i>([^<]+)<\/i><\/p>$/.exec(html);
    // Must come before the groups are read. `exec` gives null when the markup differs, and without
    // this check the failure would be a type error on `m![1]` that says nothing about the markup.
    expect(m).not.toBeNull();
    // The groups follow the order of the paragraphs: 1 is the plain explanation, 2 the bold
    // question, 3 the italic note.
    expect(m![1]).toBe(plain);
    expect(m![2]).toBe(bold);
    expect(m![3]).toBe(italic);
  });
});

// These tables are built from a site given in the test and not taken from `TRANSLATIONS`, whose
// links depend on the settings of the build. The expected addresses therefore hold whatever site a
// build is configured with.
describe('information site links', () => {
  test.each<[Language, string, string]>([
    ['it', 'https://info.example.org/lumoapp/allapps_it.html', 'https://info.example.org/lumoapp/credits_it.html'],
    ['de', 'https://info.example.org/lumoapp/allapps_de.html', 'https://info.example.org/lumoapp/credits_de.html'],
    ['en', 'https://info.example.org/lumoapp/allapps_en.html', 'https://info.example.org/lumoapp/credits_en.html'],
  ])('%s links to its own pages', (lang, apps, credits) => {
    // The site is tried with and without a final slash, and both must give the same links. The
    // slash is stripped before the page path, such as "/lumoapp/credits_it.html", is appended;
    // left in place it would produce a double slash after the host.
    for (const site of ['https://info.example.org', 'https://info.example.org/']) {
      // All three tables are built on each call and one is picked, so a row also shows that a
      // language gets its own page and not that of another.
      const table = buildTranslations(site)[lang];
      expect(table.APPS_LINK).toBe(apps);
      expect(table.CREDITS_LINK).toBe(credits);
    }
  });
});
