// Document paths and resource names. Requests may carry ids raw (as the standard
// client sends names in bodies) or URI-encoded (as in request paths): a segment is
// URI-decoded when it is valid percent-encoding and taken as it stands otherwise.
// Replies name documents by their raw ids, as the real service does; only a "/"
// (which no id of the real service holds) is sent as "%2F", so that the name keeps
// one segment for the id and reads back as the same id.
import { apiError, invalid, unsupported } from './errors';

export interface DocRef {
  collection: string;
  id: string;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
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
  const segs = raw.map((s) => checkId(decodeSegment(s), what));
  if (segs.length === 0) throw invalid(`Invalid ${what}: no collection`);
  if (segs.length > 2) throw unsupported(`subcollections (${what} has ${segs.length} segments)`);
  return segs.length === 1 ? { collection: segs[0] } : { collection: segs[0], id: segs[1] };
}

export class Names {
  readonly root: string;
  constructor(readonly projectId: string) {
    this.root = `projects/${projectId}/databases/(default)/documents`;
  }

  /** The resource name of a document, with the raw id. */
  name(collection: string, id: string): string {
    return `${this.root}/${collection}/${id.replaceAll('/', '%2F')}`;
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
