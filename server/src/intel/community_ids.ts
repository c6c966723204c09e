import { createHmac } from 'node:crypto';

/**
 * What the community feeds show of a row's place and time: an id that is stable for the row
 * but tells neither the order of rows nor how many there are (a keyed hash of the kind and the
 * row id), and the time to the minute.
 */
export interface CommunityView {
  id(kind: 'scan' | 'feed', rowId: number): string;
  time(iso: string): string;
}

export function createCommunityView(secret: string): CommunityView {
  // A key of its own, so nothing signed with the secret can be made from these ids.
  const key = createHmac('sha256', secret).update('community ids').digest();
  return {
    id: (kind, rowId) =>
      createHmac('sha256', key).update(`${kind}:${rowId}`).digest('base64url').slice(0, 16),
    time: (iso) => {
      const at = new Date(iso);
      if (Number.isNaN(at.getTime())) return iso;
      at.setUTCSeconds(0, 0);
      return at.toISOString();
    },
  };
}
