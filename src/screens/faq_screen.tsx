// The FAQ: every question the backend lists, each opening to show its answer.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { FaqList } from '../api/faq_api';
import type { FaqDatum, Faqlist } from '../api_model/faq';
import { TitleBar } from '../common_code/title_bar';
import { useIsMounted } from '../common_code/use_is_mounted';
import { type ColorNotifier, useColorNotifier } from '../config/dark_light';
import { nav } from '../config/navigation';
import { Text } from '../common_code/app_text';

export function Faq_Screeen() {
  const notifier = useColorNotifier();
  const [loading, setLoading] = useState(true);
  const [faq, setFaq] = useState<Faqlist>();
  const isMounted = useIsMounted();

  // The effect runs again whenever `isMounted` changes identity, so a single request per visit
  // relies on that hook returning the same function at every render.
  useEffect(() => {
    FaqList().then((reply) => {
      // A reply that arrives after the driver has left sets no state. `loading` ends only together
      // with a stored reply, so the list is never drawn before there is one.
      if (!reply || !isMounted()) return;
      setFaq(reply);
      setLoading(false);
    });
  }, [isMounted]);

  // The title bar stands outside the loading choice, so the driver can go back while the request
  // is still pending. In the list, a reply without `FaqData` draws no entries instead of throwing.
  return (
    <View testID="faq" style={[styles.screen, { backgroundColor: notifier.backgroundgray }]}>
      <TitleBar
        title="Faq List"
        color={notifier.appbarcolore}
        centred={false}
        onBack={() => nav.pop()}
      />
      {loading ? (
        <View testID="faq-loading" style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={notifier.theamcolorelight}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        <ScrollView>
          {(faq?.FaqData ?? []).map((entry, index) => (
            <FaqEntry key={index} entry={entry} notifier={notifier} />
          ))}
          <View style={styles.end} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The list keys its entries by index, so the open state belongs to a position, not to a question:
 * reordering the list while it is shown would leave a different answer open.
 */
function FaqEntry({ entry, notifier }: { entry: FaqDatum; notifier: ColorNotifier }) {
  // Each entry keeps its own state, so several answers can be open at once, and all are closed
  // again when the screen is next opened.
  const [expanded, setExpanded] = useState(false);
  const color = notifier.textColor;
  // The answer sits outside the pressable: a tap on it does not close the entry. The chevron is
  // hidden from screen readers because the expanded state already tells them the same.
  return (
    <View style={[styles.box, { backgroundColor: notifier.fagcontainer }]}>
      <Pressable
        testID="faq-question"
        accessibilityRole="button"
        accessibilityLabel={entry.question}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
        style={styles.row}
      >
        <Text style={[styles.question, { color }]}>{entry.question}</Text>
        <MaterialCommunityIcons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={color}
          aria-hidden
        />
      </Pressable>
      {expanded && (
        <Text testID="faq-answer" style={[styles.answer, { color }]}>
          {entry.answer}
        </Text>
      )}
    </View>
  );
}

/**
 * `flex: 1` on the question makes a long one wrap and keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { margin: 10, borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  question: { flex: 1, fontWeight: 'bold', fontSize: 15, marginRight: 8 },
  answer: { paddingHorizontal: 17, paddingBottom: 16, fontSize: 14 },
  end: { height: 50 },
});
