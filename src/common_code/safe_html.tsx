// An HTML text drawn with native views under the rules of html_rules.ts. Heavy: screens load it
// when first shown.
import RenderHTML, { type Element, type MixedStyleRecord } from '@native-html/render';
import React, { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { colors } from '../config/theme_tokens';
import { getLinkOpener } from '../platform/link_opener';
import { IGNORED_TAGS, isAllowedLink, safeAttributes } from './html_rules';

/**
 * Both style objects live outside the component, so the renderer gets the same ones at every
 * redraw.
 */
const baseStyle = { color: colors.black, fontSize: 17 };
const tagsStyles: MixedStyleRecord = { a: { color: colors.accent } };

export function SafeHtml({
  html,
  baseUrl,
  margin,
}: {
  html: string;
  baseUrl: string;
  /**
   * The space at each side, taken off the window's width twice: 400 wide with a margin of 16
   * leaves 368 for the content.
   */
  margin: number;
}) {
  const { width } = useWindowDimensions();
  // Memoised so that a redraw, such as one after a rotation, does not hand over a new source for
  // the same text.
  const source = useMemo(() => ({ html, baseUrl: baseUrl || undefined }), [html, baseUrl]);
  const domVisitors = useMemo(
    () => ({
      onElement(element: Element) {
        // Replaces the parsed element's attributes before it is drawn, so the views are built from
        // the filtered set.
        element.attribs = safeAttributes(element.name, element.attribs, baseUrl);
      },
    }),
    [baseUrl],
  );
  const renderersProps = useMemo(
    () => ({
      a: {
        onPress(_event: unknown, href: string) {
          // Checked again at the press, on the address the renderer hands over; a refused link
          // does nothing.
          if (!isAllowedLink(href)) return;
          getLinkOpener()
            .open(href)
            .catch((e) => console.log(String(e)));
        },
      },
    }),
    [],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={Math.max(0, width - 2 * margin)}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      ignoredDomTags={IGNORED_TAGS}
      domVisitors={domVisitors}
      renderersProps={renderersProps}
    />
  );
}
