import { AdminError, type AdminIo } from './io';

export const KINDS = ['courts', 'users', 'subjects', 'viewings', 'seizures'] as const;

export async function importKind(
  _io: AdminIo,
  kind: string,
  _file: string,
  _options: { skipBad?: boolean },
) {
  throw new AdminError(`todo ${kind}`);
}
export async function exportKind(_io: AdminIo, kind: string, _options: { out?: string }) {
  throw new AdminError(`todo ${kind}`);
}
