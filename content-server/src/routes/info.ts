/**
 * The information site of the regional brand, as far as the app links to it:
 * the page of all its apps and the credits page, in three languages.
 */
import type { FastifyPluginAsync } from 'fastify';

type Lang = 'it' | 'de' | 'en';

/**
 * Title and body go into the page unescaped, so a literal ampersand or angle bracket here has to
 * be written as an entity.
 */
const PAGES: Record<'allapps' | 'credits', Record<Lang, { title: string; body: string }>> = {
  allapps: {
    it: {
      title: 'Tutte le App Valmora',
      body: '<p><b>Lumoapp</b> – architettura contemporanea della regione.</p><p><b>Valmora Sentieri</b> – escursioni e rifugi.</p><p><b>Valmora Musei</b> – musei e collezioni.</p>',
    },
    de: {
      title: 'Alle Valmora Apps',
      body: '<p><b>Lumoapp</b> – zeitgenössische Architektur der Region.</p><p><b>Valmora Wege</b> – Wanderungen und Hütten.</p><p><b>Valmora Museen</b> – Museen und Sammlungen.</p>',
    },
    en: {
      title: 'All Valmora Apps',
      body: '<p><b>Lumoapp</b> – contemporary architecture of the region.</p><p><b>Valmora Trails</b> – hikes and mountain huts.</p><p><b>Valmora Museums</b> – museums and collections.</p>',
    },
  },
  credits: {
    it: {
      title: 'Credits',
      body: '<p>Contenuti: Fondazione Architettura Valmora.</p><p>Fotografie: gli autori indicati in ogni scheda.</p><p>App: Lumoapp.</p>',
    },
    de: {
      title: 'Impressum',
      body: '<p>Inhalte: Stiftung Architektur Valmora.</p><p>Fotos: die bei jedem Objekt genannten Urheber.</p><p>App: Lumoapp.</p>',
    },
    en: {
      title: 'Credits',
      body: '<p>Content: Valmora Architecture Foundation.</p><p>Photographs: the authors named on each object.</p><p>App: Lumoapp.</p>',
    },
  },
};

/** The information pages, as a plugin of the server. */
export const infoPlugin: FastifyPluginAsync = async (app) => {
  app.get('/info/lumoapp/:page', async (req, reply) => {
    // Anchored at both ends, so the whole name must fit: "credits_de.html" gives m[1] = "credits"
    // and m[2] = "de", while "credits_fr.html" gives null and a 404.
    const m = /^(allapps|credits)_(it|de|en)\.html$/.exec(String((req.params as { page?: string }).page ?? ''));
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('no such page');
    // The casts hold because the pattern's alternatives are exactly the keys of PAGES. A new page
    // or language has to be added in both places; with an entry in PAGES alone it would compile
    // and still answer 404.
    const page = PAGES[m[1] as 'allapps' | 'credits'][m[2] as Lang];
    // Of the request only m[2], one of three fixed codes, reaches the markup. Returning the reply
    // tells Fastify that this async handler has answered through send.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="${m[2]}"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title>` +
          `<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;color:#222}h1{margin:0;padding:24px 20px;background:#c8102e;color:#fff;font-size:22px}main{padding:8px 20px}</style>` +
          `<h1>${page.title}</h1><main>${page.body}</main></html>`,
      );
  });
};
