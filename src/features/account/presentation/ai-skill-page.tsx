import { Fragment } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container-context';
import { useHolderState } from '@/core/state-holder';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/core/use-mounted';
import { useSingleFlight } from '@/core/use-single-flight';
import { AppSectionHeader, type IconName } from '@/shared/views/app-ui';
import { AsyncStateView } from '@/shared/views/async-state-view';
import { useFeedback } from '@/shared/views/feedback';

import { SKILL_PACKAGE_NAME, skillPackageProvider } from '../data/skill-package';
import { accountControllerProvider } from './account-controller';
import { AppTitleBar, useClosePage } from '@/shared/views/app-title-bar';
import { MaterialCommunityIcons } from '@/shared/views/icons';
import { AccountCard, TooltipIconButton, useCopy } from './account-ui';
import { ApiKeySection } from './api-key-section';
import { AppButton } from '@/shared/views/button';

const abilities: readonly { icon: IconName; text: string }[] = [
  { icon: 'playlist-plus', text: '添加公众号订阅' },
  { icon: 'format-list-bulleted', text: '查询全部订阅公众号' },
  { icon: 'calendar-search', text: '按页和发布时间范围查询文章' },
];

const installSteps = [
  '1. 下载并解压 mp-article-subscription 文件',
  '2. 将目录提供给 Agent，并发送“帮我安装这个技能”',
  '3. 按 Skill 提示填入本页创建的 API Key',
];

/** The example prompts, in order; the second names an article of the configured article host. */
export function examplePrompts(articleHost: string): string[] {
  return [
    '列出我正在关注的所有公众号。',
    `订阅这个公众号：https://${articleHost}/s/xxxx`,
    '查询“示例公众号”最近 30 天的文章，每页 20 篇。',
    '列出订阅 ID 为 123 的公众号在 2026 年 7 月发布的文章。',
  ];
}

// Both example pictures are 1080 × 640.
const EXAMPLE_ASPECT_RATIO = 1080 / 640;
const examples = [
  {
    label: '安装 Skill 示例',
    source: require('../../../../assets/images/skill-install-example.png'),
  },
  {
    label: '填入 API Key 示例',
    source: require('../../../../assets/images/skill-api-key-example.png'),
  },
] as const;

/** How the AI agent skill works, the skill package, example prompts and the API keys. */
export function AiSkillPage() {
  const theme = useAppTheme();
  const container = useContainer();
  const controller = useProvider(accountControllerProvider);
  const skillPackage = useProvider(skillPackageProvider);
  const state = useHolderState(controller);
  const back = useClosePage('/account');
  const { showMessage } = useFeedback();
  const copy = useCopy();
  const isMounted = useMounted();
  const singleFlight = useSingleFlight();
  const prompts = examplePrompts(container.config.articleHost);

  const shareSkill = async () => {
    const { files, share } = container.platform;
    try {
      const bytes = await skillPackage.bytes();
      const path = files.path('temp', SKILL_PACKAGE_NAME);
      await files.writeBytes(path, bytes);
      if (!isMounted()) return;
      await share.shareFile(path, { mimeType: 'application/zip', text: '公众号文章订阅 Skill' });
    } catch {
      if (isMounted()) showMessage('Skill 文件准备失败，请重试');
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTitleBar title="AI Skill 与 API Key" onBack={back} />
      <AsyncStateView
        loading={state.loading}
        isEmpty={false}
        error={state.error}
        emptyText=""
        onRetry={() => void controller.loadKeys()}
      >
        <ScrollView testID="skill-list" contentContainerStyle={styles.content}>
          <ApiKeySection state={state} />

          <AppSectionHeader title="Skill 能力" />
          <AccountCard>
            {abilities.map((ability, index) => (
              <Fragment key={ability.text}>
                {index > 0 ? <Divider /> : null}
                <View style={styles.row}>
                  <MaterialCommunityIcons
                    name={ability.icon}
                    size={22}
                    color={theme.colors.primary}
                  />
                  <Text variant="bodyLarge">{ability.text}</Text>
                </View>
              </Fragment>
            ))}
          </AccountCard>

          <AppSectionHeader title="安装 Skill" />
          <AccountCard style={styles.steps}>
            {installSteps.map((step) => (
              <Text key={step} variant="bodyMedium">
                {step}
              </Text>
            ))}
          </AccountCard>
          <AppButton
            mode="contained"
            icon="share-variant"
            testID="skill-share"
            onPress={() => void singleFlight(shareSkill)}
            contentStyle={styles.shareContent}
          >
            保存或分享 Skill
          </AppButton>
          {examples.map((example) => (
            // The frame keeps the ratio; an image's own aspect ratio is not honoured on the web.
            <View
              key={example.label}
              style={[styles.example, { borderColor: theme.colors.cardBorder }]}
            >
              <Image
                source={example.source}
                accessibilityLabel={example.label}
                resizeMode="cover"
                style={styles.fill}
              />
            </View>
          ))}

          <AppSectionHeader title="示例提示词" />
          {prompts.map((prompt) => (
            <AccountCard key={prompt} style={styles.prompt}>
              <Text variant="bodyMedium" style={styles.promptText} selectable>
                {prompt}
              </Text>
              <TooltipIconButton
                icon="content-copy"
                label="复制提示词"
                onPress={() => void copy(prompt, '提示词已复制')}
              />
            </AccountCard>
          ))}
        </ScrollView>
      </AsyncStateView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  steps: { padding: 16, gap: 8 },
  shareContent: { minHeight: 48 },
  example: {
    width: '100%',
    aspectRatio: EXAMPLE_ASPECT_RATIO,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  prompt: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  promptText: { flex: 1 },
});
