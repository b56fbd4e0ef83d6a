import { memo, useCallback, useMemo, type MouseEvent } from 'react';
import { fixGlyphs } from '../../core/format';
import { useOpenUrl } from '../common/use-open-url';
import { LINK_ATTR, renderMarkdown } from './markdown-render';
import './vora-markdown.css';

export interface VoraMarkdownProps {
  text: string;
  /** Text can be selected and copied (articles); chat answers are not selectable. */
  selectable?: boolean;
  className?: string;
  /** Pictures only over https (chat answers). */
  imagesHttpsOnly?: boolean;
  /** The style sheet: the roomy one of articles, or the compact one inside a chat bubble. */
  variant?: 'article' | 'chat';
}

/**
 * Markdown text drawn as sanitised HTML that takes the height of its content. A tap on a link opens its address
 * through the app's link opener; the web view never follows it itself.
 */
export const VoraMarkdown = memo(function VoraMarkdown({
  text,
  selectable = false,
  className,
  imagesHttpsOnly = false,
  variant = 'article',
}: VoraMarkdownProps) {
  const open = useOpenUrl();
  const html = useMemo(() => renderMarkdown(fixGlyphs(text), { imagesHttpsOnly }), [text, imagesHttpsOnly]);
  const onClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      const target = e.target instanceof Element ? e.target.closest('a') : null;
      if (!target) return;
      e.preventDefault();
      const href = target.hasAttribute(LINK_ATTR) ? (target.getAttribute('href') ?? '') : '';
      // A link without a target does nothing.
      if (href !== '') void open(href);
    },
    [open],
  );
  const classes = ['vora-md', `vora-md--${variant}`, selectable ? 'vora-md--selectable' : '', className ?? '']
    .filter((c) => c !== '')
    .join(' ');
  return <div className={classes} onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />;
});
