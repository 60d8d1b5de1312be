// Document paths and resource names. Ids are URI-decoded segment by segment, the
// same way in request paths and in names inside bodies, so "a%2Fb" is one id.
import { apiError, invalid, unsupported } from './errors';

export interface DocRef {
  collection: string;
  id: string;
}

function decodeSegment(s: string, what: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalid(`Invalid ${what}: bad percent-encoding in "${s}"`);
  }
}

function checkId(id: string, what: string): string {
  if (!id) throw invalid(`Invalid ${what}: empty id`);
  if (id === '.' || id === '..') throw invalid(`Invalid ${what}: "${id}" is not a valid id`);
  if (/^__.*__$/.test(id)) throw invalid(`Invalid ${what}: id "${id}" is reserved`);
  if (Buffer.byteLength(id, 'utf8') > 1500) throw invalid(`Invalid ${what}: id longer than 1500 bytes`);
  return id;
}

/** Splits the segments after ".../documents/" into collection and optional id. */
export function parseSegments(raw: string[], what: string): { collection: string; id?: string } {
  const segs = raw.map((s) => checkId(decodeSegment(s, what), what));
  if (segs.length === 0) throw invalid(`Invalid ${what}: no collection`);
  if (segs.length > 2) throw unsupported(`subcollections (${what} has ${segs.length} segments)`);
  return segs.length === 1 ? { collection: segs[0] } : { collection: segs[0], id: segs[1] };
}

export class Names {
  readonly root: string;
  constructor(readonly projectId: string) {
    this.root = `projects/${projectId}/databases/(default)/documents`;
  }

  /** The resource name of a document, the id URI-encoded. */
  name(collection: string, id: string): string {
    return `${this.root}/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  }

  /** Reads a document name from a request body. */
  parseName(name: unknown, what = 'document name'): DocRef {
    if (typeof name !== 'string' || !name) throw invalid(`Missing ${what}`);
    const prefix = this.root + '/';
    if (!name.startsWith(prefix)) {
      if (name.startsWith('projects/') && !name.startsWith(`projects/${this.projectId}/`)) {
        throw apiError('PERMISSION_DENIED', `${what} "${name}" belongs to another project`);
      }
      throw invalid(`Invalid ${what} "${name}": it must begin with "${prefix}"`);
    }
    const ref = parseSegments(name.slice(prefix.length).split('/'), `${what} "${name}"`);
    if (ref.id === undefined) throw invalid(`Invalid ${what} "${name}": it names a collection, not a document`);
    return { collection: ref.collection, id: ref.id };
  }
}
