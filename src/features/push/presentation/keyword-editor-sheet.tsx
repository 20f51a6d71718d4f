import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { AppBottomSheet } from '@/shared/views/bottom-sheet';
import { AppTextField } from '@/shared/views/text-field';
import { AppButton } from '@/shared/views/button';

export const KEYWORD_MAX_LENGTH = 64;
/** Space kept between the sheet's content and the on-screen keyboard. */
const KEYBOARD_MARGIN = 20;

export interface KeywordEditorSheetProps {
  /** For example "新增白名单关键词". */
  title: string;
  initialText: string;
  /** The trimmed text on done or save; undefined when the sheet is dismissed. */
  onClose: (text?: string) => void;
}

/** Edits one keyword's text; shown while mounted. */
export function KeywordEditorSheet({ title, initialText, onClose }: KeywordEditorSheetProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(initialText);
  // The sheet closes once: a second press before it is gone would save the keyword again.
  const closed = useRef(false);
  const close = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  return (
    <AppBottomSheet visible onDismiss={() => close()} title={title} testID="keyword-editor">
      <View style={styles.body}>
        <Text variant="titleLarge">{title}</Text>
        <View>
          <AppTextField
            testID="keyword-input"
            label="关键词"
            value={text}
            onChangeText={setText}
            autoFocus
            maxLength={KEYWORD_MAX_LENGTH}
            returnKeyType="done"
            onSubmitEditing={() => close(text.trim())}
          />
          <Text
            variant="bodySmall"
            style={[styles.counter, { color: theme.colors.onSurfaceMuted }]}
            testID="keyword-counter"
          >
            {`${text.length}/${KEYWORD_MAX_LENGTH}`}
          </Text>
        </View>
        <AppButton mode="contained" testID="keyword-save" onPress={() => close(text.trim())}>
          保存
        </AppButton>
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: KEYBOARD_MARGIN },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
});
