import { memo, useRef, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useMessages } from '../../i18n/messages.ts';
import { errorText, invoke } from '../../ipc/backend.ts';
import { showToast } from '../../ui/toastStore.ts';
import { CodeBlock } from './CodeBlock.tsx';
import { extendBlocks, type MarkdownBlock as Block } from './markdownBlocks.ts';

// Answers are drawn as React elements only: raw HTML stays visible text,
// images never load (their text and address show instead), and a link opens
// only a web page, in the user's browser, through the back end.

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML in an answer becomes the text it was written as. */
function htmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

export function isWebAddress(href: string | undefined): href is string {
  if (href === undefined) return false;
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openLink(href: string): void {
  invoke('openInBrowser', href).catch((err: unknown) => showToast('error', errorText(err)));
}

function textOf(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (children !== null && typeof children === 'object' && 'props' in children) return textOf((children.props as { children?: ReactNode }).children);
  return '';
}

const components: Components = {
  // No href: the page itself never follows a link, not even on a middle click.
  a: ({ href, children }) =>
    isWebAddress(href) ? (
      <a
        className="md-link"
        role="link"
        tabIndex={0}
        title={href}
        onClick={() => openLink(href)}
        onKeyDown={(e) => e.key === 'Enter' && openLink(href)}
      >
        {children}
      </a>
    ) : (
      <span className="md-link-plain">{children}</span>
    ),
  img: ({ alt, src }) => (
    <span className="md-image">
      {alt ? `${alt} ` : ''}({typeof src === 'string' ? src : ''})
    </span>
  ),
  pre: ({ children }) => {
    const code = Array.isArray(children) ? children[0] : children;
    const props = (code as { props?: { className?: string; children?: ReactNode } } | null)?.props ?? {};
    const language = /language-(\S+)/.exec(props.className ?? '')?.[1] ?? '';
    return <CodeBlock language={language} code={textOf(props.children).replace(/\n$/, '')} />;
  },
};

const plugins = [remarkGfm, htmlAsText];

const MarkdownBlock = memo(function MarkdownBlock({ text }: { text: string }) {
  return (
    <div className="md-block">
      <Markdown remarkPlugins={plugins} components={components}>
        {text}
      </Markdown>
    </div>
  );
});

/** An answer's Markdown; while it streams only the block that grows is drawn again. */
export function ChatMarkdown({ text }: { text: string }) {
  useMessages((s) => s.lookup);
  const split = useRef<{ text: string; blocks: readonly Block[] } | null>(null);
  const blocks = split.current?.text === text ? split.current.blocks : extendBlocks(split.current, text);
  split.current = { text, blocks };
  return (
    <div className="md">
      {blocks.map((block, i) => (
        <MarkdownBlock key={i} text={block.text} />
      ))}
    </div>
  );
}
