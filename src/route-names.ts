// Imports nothing of ours, so the screens can name routes without importing the router that loads them.

/** Route names that need no explicit path; screens navigate by these. */
export const RouteName = {
  splash: '/splash',
  home: '/home',
  localBoard: 'local_board',
  ownerBoard: 'owner_board',
  memberBoard: 'member_board',
  mineBoard: 'mine_board',
  mine: 'mine',
  about: 'about',
  userCenter: 'user_center',
  h5: '/h5',
  notFound: 'not_found',
} as const;

type ParamValue = string | string[] | undefined;

function firstText(value: ParamValue): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A board id from the location: decimal digits only, anything else (or nothing) asks for a new board. */
export function parseLocalBoardId(value: ParamValue): number {
  const text = firstText(value) ?? '0';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

export function parseMemberBoardId(value: ParamValue): string {
  return firstText(value) ?? '';
}

/** The key of a private room's link ("?k=" in the "#" part); none for a plain room. */
export function parseRoomKeyText(value: ParamValue | null | (string | null)[]): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : undefined;
}

export function parseH5Params(params: Record<string, ParamValue>): { title: string; url: string } {
  return { title: firstText(params.title) ?? '', url: firstText(params.url) ?? '' };
}
