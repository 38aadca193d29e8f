// Scripted native modules. Every module is available unless listed as unavailable; each method
// records its call and, when the test scripted an answer, calls back with it during `settle()`.
// A method without an answer never calls back, as a module that is still busy.

import type { ModuleName, ModuleOptions, ModuleResult, Modules } from '../../app/shell/index';
import type { ViewSource } from '../core/index';

export interface ModuleCall<O = unknown> {
  module: string;
  method: string;
  /** the first argument that is not a function, usually the options record */
  options: O;
  winName: string;
  frameName: string;
}

/**
 * What a scripted method answers: the record its callback receives, or a function of the call's
 * options giving it. Both are checked against the module's contract.
 */
export type ModuleAnswer<M extends ModuleName, K extends keyof Modules[M]> =
  ModuleResult<M, K> | ((options: ModuleOptions<M, K>, call: ModuleCall<ModuleOptions<M, K>>) => ModuleResult<M, K>);

export interface MemoryModules {
  /** Scripts the answer of a module method for every later call. */
  answer<M extends ModuleName, K extends keyof Modules[M]>(module: M, method: K, answer: ModuleAnswer<M, K>): void;
  /** Makes a module unavailable (`require` throws with code "unavailable"). */
  remove(module: ModuleName): void;
  readonly calls: ModuleCall[];
  callsTo<M extends ModuleName, K extends keyof Modules[M]>(module: M, method: K): ModuleCall<ModuleOptions<M, K>>[];
  callsTo(module: ModuleName): ModuleCall[];
}

/** `isOpen` tells whether the calling page is still open: a closed page hears no answer. */
export function createMemoryModules(
  queue: (task: () => void) => void,
  isOpen: (viewId: number) => boolean,
  unavailable: string[] = [],
) {
  const answers = new Map<string, unknown>();
  const missing = new Set(unavailable);
  const calls: ModuleCall[] = [];

  const modules: MemoryModules = {
    answer(module, method, answer) {
      answers.set(`${module}.${String(method)}`, answer);
    },
    remove(module) {
      missing.add(module);
    },
    calls,
    callsTo: (module: string, method?: PropertyKey) =>
      calls.filter((c) => c.module === module && (method === undefined || c.method === method)) as ModuleCall<never>[],
  };

  function moduleFor(name: string, from: ViewSource): unknown {
    if (missing.has(name)) return undefined;
    return new Proxy(
      {},
      {
        get(_target, method) {
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (...args: unknown[]) => {
            const call: ModuleCall = {
              module: name,
              method,
              options: args.find((a) => typeof a !== 'function'),
              winName: from.winName,
              frameName: from.frameName,
            };
            calls.push(call);
            const callback = args.find((a): a is (ret: unknown) => void => typeof a === 'function');
            const key = `${name}.${method}`;
            if (!callback || !answers.has(key)) return;
            const answer = answers.get(key);
            queue(() => {
              if (!isOpen(from.viewId)) return;
              callback(typeof answer === 'function' ? answer(call.options, call) : structuredClone(answer));
            });
          };
        },
      },
    );
  }

  return { modules, moduleFor };
}
