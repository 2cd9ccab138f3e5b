/**
 * Flags given ahead of a request's data. A type of its own, so that the argument sorter never
 * takes a plain data record for options.
 */
export class ModelProperties {
  /** Given by callers and set by the request default; the request path reads neither. */
  showLoading?: boolean;
  hideLoading?: boolean;
  /** Bypass the cached avatar. */
  nocache?: boolean;
  [flag: string]: unknown;
  /** Makes the type nominal, so that a plain record (a misspelt payload, say) never passes for options. */
  declare private readonly options: true;

  constructor(fields: Record<string, unknown> = {}) {
    Object.assign(this, fields);
  }
}
