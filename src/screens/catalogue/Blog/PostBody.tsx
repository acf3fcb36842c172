import { useMemo } from 'react';
import router from '../../../services/router';
import { openLink } from '../../../services/helpers';
import { fonts, useColors } from '../../../services/theme';
import { routeOfPostLink, sanitizePostHtml } from './sanitizePostHtml';

/**
 * The tag styles of a post body; the colours and faces come from the palette and theme. The body paints only
 * inside its own box: nothing in it is laid out fixed or over the rest of the screen.
 */
function bodyCss(text: string, brand: string): string {
  return `
.post-body{direction:rtl;text-align:right;font-family:'${fonts.regular}';color:${text};overflow-wrap:anywhere;contain:paint;position:relative;overflow:hidden;isolation:isolate}
.post-body *{position:static!important}
.post-body p{font-size:16px;line-height:36px;margin:0 0 8px}
.post-body h1{font-size:26px;font-family:'${fonts.bold}';margin:0 0 12px}
.post-body h2{font-size:22px;font-family:'${fonts.bold}';margin:20px 0 10px}
.post-body ul{margin:10px 0}
.post-body li{margin-bottom:8px}
.post-body a{color:${brand};text-decoration:none}
.post-body img{max-width:100%;height:auto;border-radius:8px}`;
}

/** A post's HTML, cleaned, in the page's faces and palette; its links go through the router or outside. */
export function PostBody({ html }: { html: unknown }) {
  const colors = useColors();
  const clean = useMemo(() => sanitizePostHtml(html), [html]);
  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as HTMLElement).closest('a');
    if (!anchor) return;
    event.preventDefault();
    const route = routeOfPostLink(anchor.getAttribute('href'));
    if (route.kind === 'router') router.push(route.path);
    else if (route.kind === 'outside') openLink(route.url);
  };
  return (
    // The links inside are the focusable elements; the press is taken from them.
    <div onClick={onClick} data-testid="post-body">
      <style>{bodyCss(colors.text, colors.base)}</style>
      {/* biome-ignore lint/security/noDangerouslySetInnerHtml: the body is cleaned by sanitizePostHtml first */}
      <div className="post-body" dangerouslySetInnerHTML={{ __html: clean }} />
    </div>
  );
}
