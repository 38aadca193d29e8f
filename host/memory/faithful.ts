// Two places where happy-dom differs from a browser in ways that a page's sanitiser relies on
// (DOMPurify reads node names through Node.prototype and removes nodes while it iterates).
// Each page Window gets them mended, so rich text is cleaned in tests as it is on a phone.

interface PatchableWindow {
  Node: { prototype: object };
  document: object;
}

/** Node.prototype.nodeName answers for every kind of node, as a browser's does (happy-dom's gives ''). */
function nodeNameForEveryNode(window: PatchableWindow): void {
  const base = window.Node.prototype;
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: object) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== base; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return '';
    },
  });
}

function ownerOf(object: object, key: string): Record<string, unknown> | undefined {
  for (let proto: object | null = object; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.hasOwn(proto, key)) return proto as Record<string, unknown>;
  }
  return undefined;
}

type Filter = ((node: Node) => number) | { acceptNode(node: Node): number } | null;

/**
 * A live NodeIterator: when the node it stands on is removed, it goes on from the node that
 * preceded it, as the DOM standard says (happy-dom's iterator loses its place and stops).
 */
function liveNodeIterator(window: PatchableWindow): void {
  const owner = ownerOf(window.document, 'createNodeIterator');
  if (!owner) return;
  owner.createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
    let reference: Node | null = null;
    let preceding: Node | null = null;
    const accepted = (node: Node): boolean => {
      if (((whatToShow >>> (node.nodeType - 1)) & 1) === 0) return false;
      if (!filter) return true;
      return (typeof filter === 'function' ? filter(node) : filter.acceptNode(node)) === 1;
    };
    const following = (node: Node): Node | null => {
      if (node.firstChild) return node.firstChild;
      for (let at: Node | null = node; at && at !== root; at = at.parentNode) if (at.nextSibling) return at.nextSibling;
      return null;
    };
    const precedingOf = (node: Node): Node | null => {
      if (node === root) return null;
      let sibling = node.previousSibling;
      if (!sibling) return node.parentNode;
      while (sibling.lastChild) sibling = sibling.lastChild;
      return sibling;
    };
    return {
      root,
      whatToShow,
      filter,
      nextNode(): Node | null {
        let node: Node | null;
        if (reference === null) node = root;
        else {
          const from = reference === root || root.contains(reference) ? reference : preceding;
          node = from ? following(from) : null;
        }
        while (node && !accepted(node)) node = following(node);
        if (node) {
          reference = node;
          preceding = precedingOf(node);
        }
        return node;
      },
      previousNode(): Node | null {
        throw new Error('memory host: NodeIterator.previousNode is not supported');
      },
      detach(): void {},
    };
  };
}

export function mendForSanitising(window: object): void {
  nodeNameForEveryNode(window as PatchableWindow);
  liveNodeIterator(window as PatchableWindow);
}
