// An HTML text drawn with native views under the rules of html_rules.ts. Heavy: screens load it
// when first shown.
import RenderHTML, {
  type CustomBlockRenderer,
  defaultHTMLElementModels,
  type Element,
  type HTMLElementModelRecord,
  IMGElementContainer,
  IMGElementContentLoading,
  IMGElementContentSuccess,
  type MixedStyleRecord,
  useIMGElementProps,
  useIMGElementState,
} from '@native-html/render';
import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../config/theme_tokens';
import { getLinkOpener } from '../platform/link_opener';
import { fontFaces, Text } from './app_text';
import { IGNORED_TAGS, isAllowedLink, safeAttributes } from './html_rules';
import { log } from '../config/log';

// the page's text in the app's own faces: a bold element in the bold face at its own weight, not
// the light one made heavier by the platform
const baseStyle = { color: colors.black, fontSize: 17, fontFamily: fontFaces.light };
const bold = { fontFamily: fontFaces.bold, fontWeight: 'normal' } as const;
/** The faces the renderer may use (it drops any family not listed). */
const systemFonts = Object.values(fontFaces);

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

type HeadingNode = { domNode?: { children?: unknown[] } | null };

/** The words of an element, as a screen reader would say them. */
function wordsOf(tnode: HeadingNode): string {
  const walk = (node: unknown): string => {
    const n = node as { type?: string; data?: string; children?: unknown[] };
    if (n.type === 'text') return n.data ?? '';
    return (n.children ?? []).map(walk).join('');
  };
  return walk(tnode.domNode ?? {})
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The page's own title is its one first-level heading: the body's headings are said below it,
 * its highest level as the second (an h1 of the body, or an h3 where the body starts at h3, as
 * an h2), so that no level is skipped; a body heading that only repeats the title is drawn as it
 * is but said as plain text, so that the page is not announced twice.
 */
function headingModels(title: string, top: number): HTMLElementModelRecord {
  const models: Record<string, unknown> = {};
  HEADINGS.forEach((tag, i) => {
    // each level's own model, extended alike (their types differ only by the tag name)
    const model = defaultHTMLElementModels[tag] as unknown as {
      extend(shape: { getReactNativeProps(tnode: HeadingNode): object }): unknown;
    };
    models[tag] = model.extend({
      getReactNativeProps(tnode) {
        const words = wordsOf(tnode);
        if (title !== '' && words === title.trim()) {
          return { native: { accessible: false, accessibilityRole: 'none' } };
        }
        return {
          native: {
            accessible: true,
            accessibilityLabel: words,
            accessibilityRole: 'header',
            'aria-level': Math.min(6, Math.max(2, i + 3 - top)),
          } as object,
        };
      },
    });
  });
  return models as unknown as HTMLElementModelRecord;
}
/**
 * A picture of the page as the renderer draws one, but for one that cannot be loaded: its words
 * are drawn in the page's own face (the renderer's own box would draw them in the system's).
 */
const Picture: CustomBlockRenderer = (props) => {
  const picture = useIMGElementProps(props);
  const state = useIMGElementState(picture);
  let content: React.ReactNode;
  if (state.type === 'success') content = <IMGElementContentSuccess {...state} />;
  else if (state.type === 'loading') content = <IMGElementContentLoading {...state} />;
  else {
    content = (
      <View
        style={[styles.altBox, state.dimensions, { borderColor: state.altColor }]}
        accessibilityRole="image"
        accessibilityLabel={state.alt}
      >
        <Text style={[styles.altText, { color: state.altColor }]}>{state.alt}</Text>
      </View>
    );
  }
  return (
    <IMGElementContainer
      testID={picture.testID}
      {...picture.containerProps}
      onPress={picture.onPress}
      style={state.containerStyle}
    >
      {content}
    </IMGElementContainer>
  );
};

const renderers = { img: Picture };

const styles = StyleSheet.create({
  altBox: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', justifyContent: 'center' },
  altText: { textAlign: 'center', fontStyle: 'italic' },
});

const tagsStyles: MixedStyleRecord = {
  a: { color: colors.accent },
  b: bold,
  strong: bold,
  th: bold,
  ...Object.fromEntries(HEADINGS.map((tag) => [tag, bold])),
};

export function SafeHtml({
  html,
  baseUrl,
  margin,
  title = '',
}: {
  html: string;
  baseUrl: string;
  margin: number;
  /** The title of the page the text is on, said as its heading already. */
  title?: string;
}) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html, baseUrl: baseUrl || undefined }), [html, baseUrl]);
  const domVisitors = useMemo(
    () => ({
      onElement(element: Element) {
        element.attribs = safeAttributes(element.name, element.attribs, baseUrl);
      },
    }),
    [baseUrl],
  );
  // the highest heading level the body uses (1 to 6), said as the level under the title
  const top = useMemo(
    () => Math.min(6, ...Array.from(html.matchAll(/<h([1-6])\b/gi), (m) => Number(m[1]))),
    [html],
  );
  const models = useMemo(() => headingModels(title, top), [title, top]);
  const renderersProps = useMemo(
    () => ({
      a: {
        onPress(_event: unknown, href: string) {
          if (!isAllowedLink(href)) return;
          getLinkOpener()
            .open(href)
            .catch((e) => log.info(String(e)));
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
      systemFonts={systemFonts}
      ignoredDomTags={IGNORED_TAGS}
      domVisitors={domVisitors}
      renderersProps={renderersProps}
      renderers={renderers}
      customHTMLElementModels={models}
    />
  );
}
