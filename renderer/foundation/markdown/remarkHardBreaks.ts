// Every line ending inside text becomes a hard line break, as chat text is written.
import type { Break, Parent, Root, Text } from 'mdast';
import { SKIP, visit } from 'unist-util-visit';

const LINE_END = /\r\n|\n|\r/;

export function remarkHardBreaks() {
  return (tree: Root) => {
    visit(tree, 'text', (node: Text, index, parent: Parent | undefined) => {
      if (!parent || index === undefined || !LINE_END.test(node.value)) return;
      const parts = node.value.split(LINE_END);
      const nodes: Array<Text | Break> = [];
      parts.forEach((value, i) => {
        if (i > 0) nodes.push({ type: 'break' });
        if (value) nodes.push({ type: 'text', value });
      });
      parent.children.splice(index, 1, ...(nodes as Parent['children']));
      return [SKIP, index + nodes.length];
    });
  };
}
