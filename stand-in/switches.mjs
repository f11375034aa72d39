// @ts-check
// The switches that a test or the demo flips at run time to make the outside world misbehave.

/**
 * @typedef {object} Switches
 * @property {boolean} boxDown the box port refuses every connection
 * @property {boolean} appDown the app's own port refuses every connection (the page then has only what it kept)
 * @property {string[]} missingOnBox file names (as the catalogue gives them) the box answers 404 for
 * @property {boolean} noLength song transfers carry no Content-Length (chunked)
 * @property {number} slowMs delay between the chunks of a song transfer
 * @property {number | null} cutAfterBytes a song transfer is cut after that many body bytes
 * @property {number} chainSlowMs delay before every chain-server POST answers
 * @property {number | null} httpError status every chain-server POST answers with
 * @property {boolean} notJson chain-server POSTs answer 200 with a body that is not JSON
 * @property {number | null} result chain-server POSTs answer {"result": n}
 * @property {number | null} manySongs the typing search's songs and the top 20 are that many songs
 * @property {number | null} replyBytes chain-server POSTs answer a JSON list of that many bytes, without a length
 * @property {boolean} noCors no reply carries an Access-Control-* header, as servers that never heard of
 *   the page's origin answer (a preflight gets the route's own answer)
 * @property {string | null} appBuild the app's port serves this other build of the app (a folder of
 *   dist-features/ beside dist/ (<build>-features/ beside any other build it serves), e.g. one with a feature turned on) instead of dist/
 */

/** @returns {Switches} */
export function defaultSwitches() {
  return {
    boxDown: false,
    appDown: false,
    missingOnBox: [],
    noLength: false,
    slowMs: 0,
    cutAfterBytes: null,
    chainSlowMs: 0,
    httpError: null,
    notJson: false,
    result: null,
    manySongs: null,
    replyBytes: null,
    noCors: false,
    appBuild: null,
  };
}

/** @type {{ [K in keyof Switches]: (value: unknown) => Switches[K] }} */
const READERS = {
  boxDown: (v) => flag('boxDown', v),
  appDown: (v) => flag('appDown', v),
  missingOnBox: (v) => {
    if (v === null) return [];
    if (!Array.isArray(v) || !v.every((name) => typeof name === 'string')) {
      throw new TypeError('missingOnBox must be a list of file names');
    }
    return v.map((name) => name.normalize('NFC'));
  },
  noLength: (v) => flag('noLength', v),
  slowMs: (v) => (v === null || v === false ? 0 : count('slowMs', v)),
  cutAfterBytes: (v) => (v === null || v === false ? null : count('cutAfterBytes', v)),
  chainSlowMs: (v) => (v === null || v === false ? 0 : count('chainSlowMs', v)),
  httpError: (v) => {
    if (v === null || v === false || v === 0) return null;
    if (!Number.isInteger(v) || Number(v) < 400 || Number(v) > 599) {
      throw new TypeError('httpError must be an HTTP error status (400-599) or null');
    }
    return Number(v);
  },
  notJson: (v) => flag('notJson', v),
  result: (v) => {
    if (v === null || v === false) return null;
    if (!Number.isInteger(v)) throw new TypeError('result must be a whole number or null');
    return Number(v);
  },
  manySongs: (v) => (v === null || v === false ? null : count('manySongs', v)),
  replyBytes: (v) => (v === null || v === false ? null : count('replyBytes', v)),
  noCors: (v) => flag('noCors', v),
  appBuild: (v) => {
    if (v === null || v === false) return null;
    if (typeof v !== 'string' || !/^[a-z0-9-]+$/.test(v)) {
      throw new TypeError('appBuild must be the name of a folder of dist-features/ (a-z, 0-9, -) or null');
    }
    return v;
  },
};

/**
 * @param {string} name
 * @param {unknown} value
 */
function flag(name, value) {
  if (typeof value !== 'boolean') throw new TypeError(`${name} must be true or false`);
  return value;
}

/**
 * @param {string} name
 * @param {unknown} value
 */
function count(name, value) {
  if (!Number.isInteger(value) || Number(value) < 0) throw new TypeError(`${name} must be a whole number ≥ 0`);
  return Number(value);
}

/**
 * The switches with a patch merged in. Unknown names and values of the wrong kind are refused as a
 * whole, so that a misspelt switch fails the test that sets it instead of being ignored.
 * @param {Switches} current
 * @param {unknown} patch
 * @returns {Switches}
 */
export function mergeSwitches(current, patch) {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    throw new TypeError('switches must be a JSON object');
  }
  const next = { ...current, missingOnBox: [...current.missingOnBox] };
  for (const [name, value] of Object.entries(patch)) {
    if (!Object.hasOwn(READERS, name)) {
      throw new TypeError(`unknown switch "${name}"; known: ${Object.keys(READERS).join(', ')}`);
    }
    const key = /** @type {keyof Switches} */ (name);
    /** @type {Record<string, unknown>} */ (next)[key] = READERS[key](value);
  }
  return next;
}
