/** The awards and publications of an object, as the description tab lists them. */
import type { LocationRecord } from '../../server/records';
import { isSet } from '../../shell/ids';
import { asText } from '../../server/reply-shape';

/** A line of the awards or publications lists: an optional label key and a text (plain or rich). */
export interface AwardLine {
  labelKey?: string;
  /** A key whose text is shown (the placing, the winning-project line). */
  textKey?: string;
  /** Rich text from the server. */
  html?: string;
}

export interface AwardsBlock {
  heading: boolean;
  /** The architecture-award line and its list. */
  prize: boolean;
  prizeLines: AwardLine[];
  /** The other-awards line and its list. */
  otherAwards: boolean;
  otherLines: AwardLine[];
  /** The publications heading and its list. */
  publications: boolean;
  publicationLines: AwardLine[];
}

/** The awards and publications of an object, as the view lists them. */
export function awardsOf(l: LocationRecord): AwardsBlock {
  const rankSet = isSet(l.rank);
  const notNone = rankSet && l.rank !== 'nessuno';
  const prizeLines: AwardLine[] = [];
  let prize = false;
  if (rankSet) {
    prize = notNone || isSet(l.rankYear) || isSet(l.rankCategory);
    if (notNone) prizeLines.push({ labelKey: 'POSIZIONE', textKey: asText(l.rank) });
    if (isSet(l.rankYear)) prizeLines.push({ labelKey: 'ANNO', html: asText(l.rankYear) });
    if (isSet(l.rankCategory)) prizeLines.push({ labelKey: 'CATEGORY', html: asText(l.rankCategory) });
  }
  const otherAwards = isSet(l.awardedProject);
  const otherLines: AwardLine[] = [];
  if (otherAwards && (isSet(l.rankType) || isSet(l.winner))) {
    if (isSet(l.rankType)) otherLines.push({ html: asText(l.rankType) });
    if (isSet(l.winner)) otherLines.push({ textKey: 'PROJ_AWARDS' });
  }
  const publications = isSet(l.pontivaNumber) || isSet(l.publication);
  const publicationLines: AwardLine[] = [];
  if (publications) {
    if (isSet(l.pontivaNumber) || isSet(l.pontivaEdition)) {
      const parts = [l.pontivaNumber, l.pontivaEdition].filter((p) => isSet(p)).map(asText);
      publicationLines.push({ labelKey: 'PONTIVA_LABEL', html: parts.join(' ') });
    }
    if (isSet(l.publication)) publicationLines.push({ html: asText(l.publication) });
    if (isSet(l.publishedDocument)) publicationLines.push({ html: asText(l.publishedDocument) });
  }
  return {
    heading: rankSet || isSet(l.rankType),
    prize,
    prizeLines,
    otherAwards,
    otherLines,
    publications,
    publicationLines,
  };
}
