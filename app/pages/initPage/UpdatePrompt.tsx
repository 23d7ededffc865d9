import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

interface Props {
  visible: boolean;
  /** The address to open; nothing opens while it is empty. */
  url: string;
}

/** Asks the user to install a newer version. It has no close control; the back key is ignored. */
export function UpdatePrompt({ visible, url }: Props) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.text}>版本更新啦，请点击下赞按钮获取最新版本！</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="下载"
            onPress={() => {
              if (url) Linking.openURL(url).catch(() => {});
            }}
          >
            <Text style={styles.download}>下载</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.promptBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 18,
  },
  text: { fontSize: 15, color: colors.text, textAlign: 'center', lineHeight: 22 },
  download: { fontSize: 16, color: colors.link },
});
