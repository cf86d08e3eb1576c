/*
 * Pins the exact text of the addresses the request builder makes, and what redaction leaves of
 * one. In the first two tables a catalogue row, the parameters and the captured token go through
 * buildRequestUrl, and the result is compared as one string, so a changed key order, a lost empty
 * value or a different escape fails. The later tests take the steps beneath it alone, value to
 * text and then encoding, followed by the token refresh address and the log form.
 */
import { describe, expect, test } from 'vitest';
import { buildRequestUrl, buildTokenRefreshUrl, encodeValue, redactUrl, valueToText } from './request';
import { CATALOGUE, endpointDef, type EndpointName } from './catalogue';
import type { RequestParams } from './request';

const API = 'https://api.example.org';
/**
 * The part after the host comes from the catalogue's paths: buildRequestUrl puts nothing but the
 * API endpoint before them.
 */
const Z = `${API}/index.php/zokapi`;

// A token can reach the address in two ways. A row with a token placeholder, such as Category,
// reads params.token and leaves it empty when absent; a row with the captured marker, such as
// CategoryDetail, uses the fourth argument. For the latter a params.token matches no placeholder,
// so it is appended as a second token key.
describe('request addresses', () => {
  // NearmeFiltered shows how absence differs by kind of parameter: lunghezza is a placeholder, so
  // null still sends "length=", while entryfee is not one in this row, so null drops the key.
  // False is a value and is sent. Zeta comes before notentryfee because "Z" has a lower character
  // code than "n".
  test.each<[string, EndpointName, RequestParams, string | undefined, string]>([
    [
      'Route with only lang leaves every other query value empty',
      'Route',
      { lang: 'it' },
      'null',
      `${Z}/get/zoo/itinerario?app=1&token=null&duration=&length=&vehicle=&lang=it&maxstages=`,
    ],
    [
      'Category from the profile sends token with an empty value',
      'Category',
      { lang: 'de' },
      undefined,
      `${Z}/get/zoo/categories/?app=1&token=&root=categoria-struttura&lang=de`,
    ],
    [
      'Category from the category list sends the current token',
      'Category',
      { lang: 'de', token: '42' },
      undefined,
      `${Z}/get/zoo/categories/?app=1&token=42&root=categoria-struttura&lang=de`,
    ],
    [
      'CategoryDetail sends the captured token inside and the current one appended',
      'CategoryDetail',
      { id_category: 7, lang: 'it', token: '99' },
      '42',
      `${Z}/get/zoo/items?category=7&app=1&token=42&lang=it&token=99`,
    ],
    [
      'CategoryDetail appends areas when it holds empty text',
      'CategoryDetail',
      { id_category: '7', lang: 'it', token: '99', areas: '' },
      '42',
      `${Z}/get/zoo/items?category=7&app=1&token=42&lang=it&areas=&token=99`,
    ],
    [
      'CreateRoute for a new route: path ends in "/" before "?", values encoded, list with plain commas',
      'CreateRoute',
      { routeId: '', title: 'A & B', token: '42', stops: [12, 34, 56], duration: '2 h', length: '10 km', vehicle: 'in-bici' },
      undefined,
      `${Z}/post/zoo/itinerario/?app=1&title=A%20%26%20B&token=42&stops=12,34,56&duration=2%20h&length=10%20km&vehicle=in-bici`,
    ],
    ['an absent path placeholder leaves the slash', 'RouteDetail', { lang: 'en' }, '5', `${Z}/get/zoo/itinerario/?app=1&token=5&lang=en`],
    [
      'a path placeholder is encoded and never rescanned',
      'RouteDetail',
      { id_route: '1/:lang?x', lang: 'en' },
      '5',
      `${Z}/get/zoo/itinerario/1%2F:lang%3Fx?app=1&token=5&lang=en`,
    ],
    [
      'appended names sort by character code, absent ones dropped',
      'NearmeFiltered',
      {
        lang: 'it',
        lat: 46.5,
        lon: 11.35,
        distance: 10,
        durata: '',
        lunghezza: null,
        mezzo: undefined,
        matchcategories: '10,12',
        from: '20160501',
        to: '20160531',
        visitable: true,
        notvisitable: false,
        entryfee: null,
        notentryfee: 1,
        Zeta: 'z',
      },
      '42',
      `${Z}/get/zoo/nearme/?app=1&token=42&lang=it&lat=46.5&lon=11.35&maxdistance=10&duration=&length=&vehicle=&matchcategories=10,12&from=20160501&to=20160531&Zeta=z&notentryfee=1&notvisitable=false&visitable=true`,
    ],
    [
      'a value holding a placeholder is put in as text',
      'Featured',
      { lang: 'it', token: ':lang' },
      undefined,
      `${Z}/get/zoo/home?app=1&token=:lang&targetUtente=curioso&interessiUtente=11,13,14&lang=it`,
    ],
    [
      'characters that would change the query shape are encoded',
      'ProfileTipo',
      { token: '4&2', type: 'a=b+c#d?e f' },
      undefined,
      `${Z}/post/zoo/utente?app=1&id=4%262&type=a%3Db%2Bc%23d%3Fe%20f`,
    ],
    [
      'LocationFavourite carries the captured token as id',
      'LocationFavourite',
      { favoriteLocations: '1,2,3' },
      '42',
      `${Z}/post/zoo/utente?app=1&id=42&favoriteLocations=1,2,3`,
    ],
    ['DeletePicture keeps its fixed cmd', 'DeletePicture', { idphoto: 8 }, undefined, `${Z}/post/zoo/foto/8?app=1&cmd=delete`],
    [
      'SignIn profile load: keys after app=1 sorted by character code',
      'SignIn',
      { token: '42', fbuserid: 'u1', fbToken: 'T', isFbSignOut: true, lang: 'it' },
      undefined,
      `${Z}/get/zoo/loginutentezoo?app=1&fbToken=T&fbuserid=u1&isFbSignOut=true&lang=it&token=42`,
    ],
    ['SignIn with nothing sends only app=1', 'SignIn', {}, undefined, `${Z}/get/zoo/loginutentezoo?app=1`],
  ])('%s', (_label, name, params, captured, expected) => {
    // An undefined captured value takes the parameter's default, the text "null".
    expect(buildRequestUrl(API, endpointDef(name), params, captured)).toBe(expected);
  });
});

describe('every catalogue row, each placeholder given a value of its own', () => {
  // Differs from the tokens "T" and "K" passed as parameters, so the address shows which of the
  // two sources a row reads.
  const C = 'CAP'; // the captured token
  // Values differ within a case so that crossed placeholders change the address: Route maps durata
  // 1 to duration, lunghezza 2 to length and stops 3 to maxstages. SignIn has no placeholder for
  // its parameters, so they are appended in sorted order, lang before token.
  test.each<[EndpointName, RequestParams, string]>([
    ['Featured', { token: 'T', lang: 'it' }, `${Z}/get/zoo/home?app=1&token=T&targetUtente=curioso&interessiUtente=11,13,14&lang=it`],
    [
      'NearmeFiltered',
      {
        lang: 'it',
        lat: 1,
        lon: 2,
        distance: 3,
        durata: 4,
        lunghezza: 5,
        mezzo: 'in-auto',
        matchcategories: '10,11',
        from: '20160501',
        to: '20160601',
      },
      `${Z}/get/zoo/nearme/?app=1&token=CAP&lang=it&lat=1&lon=2&maxdistance=3&duration=4&length=5&vehicle=in-auto&matchcategories=10,11&from=20160501&to=20160601`,
    ],
    ['Category', { token: 'T', lang: 'en' }, `${Z}/get/zoo/categories/?app=1&token=T&root=categoria-struttura&lang=en`],
    ['CategoryDetail', { id_category: 10, lang: 'de' }, `${Z}/get/zoo/items?category=10&app=1&token=CAP&lang=de`],
    [
      'CategoryDetailFiltered',
      {
        latitude: 1,
        longitude: 2,
        id_category: 3,
        entryfee: 'a',
        notentryfee: 'b',
        awarded: 'c',
        notawarded: 'd',
        published: 'e',
        notpublished: 'f',
        distance: 4,
        areas: '5,6',
        lang: 'it',
        visitable: 'g',
        notvisitable: 'h',
      },
      `${Z}/get/zoo/locationsfiltered?lat=1&lon=2&matchcategories=3&app=1&token=CAP&entryfee=a&notentryfee=b&awarded=c&notawarded=d&published=e&notpublished=f&maxdistance=4&areas=5,6&lang=it&visitable=g&notvisitable=h`,
    ],
    ['CategoryDetailFilterData', { lang: 'it' }, `${Z}/get/zoo/categories/?app=1&token=CAP&root=aree-turistiche&lang=it`],
    [
      'Route',
      { durata: 1, lunghezza: 2, mezzo: 'a-piedi', lang: 'it', stops: 3 },
      `${Z}/get/zoo/itinerario?app=1&token=CAP&duration=1&length=2&vehicle=a-piedi&lang=it&maxstages=3`,
    ],
    ['RouteDetail', { id_route: 7, lang: 'it' }, `${Z}/get/zoo/itinerario/7?app=1&token=CAP&lang=it`],
    ['RouteDelete', { id_route: 7 }, `${Z}/delete/zoo/itinerario/7?app=1&token=CAP`],
    ['RouteFav', { favoriteRoutes: '1,2' }, `${Z}/post/zoo/utente?app=1&id=CAP&favoriteRoutes=1,2`],
    [
      'CreateRoute',
      { routeId: 9, title: 'T', token: 'K', stops: [1, 2], duration: 'd', length: 'l', vehicle: 'in-treno' },
      `${Z}/post/zoo/itinerario/9?app=1&title=T&token=K&stops=1,2&duration=d&length=l&vehicle=in-treno`,
    ],
    ['Event', { lang: 'it' }, `${Z}/get/zoo/allevents?app=1&token=CAP&lang=it`],
    ['EventDetail', { id_event: 4, lang: 'it' }, `${Z}/get/zoo/events/4?app=1&token=CAP&lang=it`],
    ['EventDetailMacro', { id_event: 4, lang: 'it' }, `${Z}/get/zoo/macroeventi/4?app=1&token=CAP&lang=it`],
    ['ProfileInteressi', { token: 'K', interests: '10,12' }, `${Z}/post/zoo/utente?app=1&id=K&interests=10,12`],
    ['ProfileTipo', { token: 'K', type: 'professionista' }, `${Z}/post/zoo/utente?app=1&id=K&type=professionista`],
    ['DeletePicture', { idphoto: 8 }, `${Z}/post/zoo/foto/8?app=1&cmd=delete`],
    ['Location', { id_location: 5, lang: 'it' }, `${Z}/get/zoo/locations/5?app=1&token=CAP&lang=it`],
    ['LocationFavourite', { favoriteLocations: '1,2' }, `${Z}/post/zoo/utente?app=1&id=CAP&favoriteLocations=1,2`],
    ['LocationVisited', { visitedLocations: '1,2' }, `${Z}/post/zoo/utente?app=1&id=CAP&visitedLocations=1,2`],
    ['Designer', { lang: 'it' }, `${Z}/get/zoo/progettisti/?app=1&token=CAP&lang=it`],
    ['DesignerDetail', { id_designer: 6, lang: 'it' }, `${Z}/get/zoo/progettisti/6?app=1&token=CAP&lang=it`],
    ['SignIn', { token: 'K', lang: 'it' }, `${Z}/get/zoo/loginutentezoo?app=1&lang=it&token=K`],
  ])('%s', (name, params, expected) => {
    expect(buildRequestUrl(API, endpointDef(name), params, C)).toBe(expected);
  });

  // The names are written out by hand, so a row added to or removed from the catalogue fails here
  // until this list is changed; its address case belongs in the table above.
  test('the table above covers the whole catalogue', () => {
    // map makes a new array, so sort leaves CATALOGUE in its own order. The default sort goes by
    // character code, which puts FilterData before Filtered.
    expect(CATALOGUE.map((d) => d.name).sort()).toEqual([
      'Category',
      'CategoryDetail',
      'CategoryDetailFilterData',
      'CategoryDetailFiltered',
      'CreateRoute',
      'DeletePicture',
      'Designer',
      'DesignerDetail',
      'Event',
      'EventDetail',
      'EventDetailMacro',
      'Featured',
      'Location',
      'LocationFavourite',
      'LocationVisited',
      'NearmeFiltered',
      'ProfileInteressi',
      'ProfileTipo',
      'Route',
      'RouteDelete',
      'RouteDetail',
      'RouteFav',
      'SignIn',
    ]);
  });
});

describe('value to text and encoding', () => {
  // For 1.5e-7 the digits are "15" and the decimal point lands at 1 - 7 = -6, so six zeros go
  // between "0." and the digits. For 1e21 it lands at 22, past the single digit, so 21 zeros
  // follow it.
  test.each<[unknown, string]>([
    ['text', 'text'],
    [12, '12'],
    [-0.5, '-0.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [true, 'true'],
    [false, 'false'],
    [[12, '34', 56], '12,34,56'],
    [[], ''],
    [null, ''],
  ])('%j gives %j', (value, text) => {
    expect(valueToText(value)).toBe(text);
  });

  // encodeURIComponent alone would escape the comma, colon, at and dollar signs; encodeValue turns
  // those four back, which is why id lists stay readable as 10,12 in the addresses above.
  test('keeps the unreserved set and the comma, colon, at and dollar signs', () => {
    expect(encodeValue("aZ09-_.!~*'(),:@$")).toBe("aZ09-_.!~*'(),:@$");
    // One character can give several escapes, one for each UTF-8 byte: two for "ä", three for "€".
    expect(encodeValue('ä €/;')).toBe('%C3%A4%20%E2%82%AC%2F%3B');
  });

  // encodeURIComponent throws on a surrogate without its partner. The fallback replaces just that
  // unit and encodes again, so "a" and "b" survive around %EF%BF%BD, the UTF-8 bytes of U+FFFD.
  test('a broken surrogate is encoded as the replacement character instead of failing', () => {
    expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

describe('token refresh request', () => {
  // Uses the same path as the SignIn row but other rules: there the keys are sorted and absent
  // ones dropped, here the order is fixed and a missing fbuserid still takes its place. The "+"
  // must become %2B, since query parsers commonly read a bare plus as a space.
  test('sends app, token, fbuserid and fbToken in this order, missing ones as "null"', () => {
    expect(buildTokenRefreshUrl(API, { token: '42', fbToken: 'EA+x' })).toBe(
      `${Z}/get/zoo/loginutentezoo?app=1&token=42&fbuserid=null&fbToken=EA%2Bx`,
    );
  });
});

test('redactUrl hides token values in a log line', () => {
  // token and id carry the same 42, so the check for "42" passes only when both are hidden.
  // fbToken is found because keys are lower-cased before the lookup.
  const line = redactUrl(`${Z}/get/zoo/loginutentezoo?app=1&fbToken=SECRET&fbuserid=u1&token=42&id=42`);
  expect(line).not.toContain('SECRET');
  expect(line).not.toContain('42');
  // Keys outside the secret set keep their value, so the log line still tells whose request it
  // was.
  expect(line).toContain('fbuserid=u1');
});
