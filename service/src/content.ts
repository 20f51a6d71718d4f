/*
 * Makes up articles and account identities from fixed word lists, with every choice drawn from a
 * seeded generator. The caller of generateArticle supplies the generator, while deriveAccount
 * seeds its own from the identifier it is given. Because the draws are taken in a fixed order from
 * fixed lists, reordering the lists or the draws can change what an existing seed produces.
 */
import { Prng, seedOf } from './prng';

// Nothing here can reach WeChat, so accounts and articles are made up, deterministically.

interface Topic {
  subjects: readonly string[];
}

/**
 * The general entry serves topics that have no entry of their own.
 */
const TOPICS: Readonly<Record<string, Topic>> = {
  tech: { subjects: ['AI 编程助手', '大模型应用', 'AI 芯片', '云原生架构', '端侧 AI'] },
  data: { subjects: ['数据治理', '数据可视化', '实时数仓', '数据分析方法', '指标体系'] },
  oss: { subjects: ['开源社区', '开源许可证', '开源数据库', '开源前端框架', '开源治理'] },
  city: { subjects: ['城市更新', '街区漫步', '公共交通', '社区商业', '城市夜景'] },
  finance: { subjects: ['宏观经济', '消费趋势', '基金定投', '家庭理财', '利率变化'] },
  design: { subjects: ['界面设计', '品牌视觉', '字体排印', '设计系统', '交互细节'] },
  travel: { subjects: ['周末短途', '古镇旅行', '自驾路线', '海岛度假', '徒步装备'] },
  books: { subjects: ['年度书单', '经典重读', '科普读物', '读书方法', '作家访谈'] },
  health: { subjects: ['睡眠管理', '居家健身', '饮食搭配', '跑步入门', '情绪健康'] },
  career: { subjects: ['职场沟通', '时间管理', '远程协作', '面试准备', '团队管理'] },
  photo: { subjects: ['手机摄影', '人像布光', '胶片色彩', '街头摄影', '后期调色'] },
  product: { subjects: ['用户调研', '需求分析', '产品定价', '增长实验', 'AI 产品设计'] },
  general: { subjects: ['行业观察', '每周精选', '实用技巧', '读者来信', '深度访谈'] },
};

const TITLE_TEMPLATES: readonly ((subject: string, n: number) => string)[] = [
  (s) => `一文读懂${s}`,
  (s, n) => `${s}的 ${n} 个实践建议`,
  (s) => `关于${s}，我们聊了聊`,
  (s) => `${s}：从入门到进阶`,
  (s, n) => `${s}周报 · 第 ${n} 期`,
  (s) => `为什么越来越多的人关注${s}`,
  (s) => `${s}里那些容易被忽略的细节`,
  (s) => `我们如何做${s}：一次复盘`,
];

const SENTENCES: readonly ((subject: string) => string)[] = [
  (s) => `这篇文章从实际案例出发，梳理了${s}的关键脉络。`,
  (s) => `很多读者问到${s}，我们把最常见的问题整理在这里。`,
  (s) => `${s}并不神秘，掌握几个基本原则就能少走弯路。`,
  (s) => `我们采访了几位一线从业者，听他们讲${s}的真实体验。`,
  (s) => `过去一年，${s}发生了不少变化，值得重新审视。`,
  () => '文末附有延伸阅读，欢迎收藏后慢慢看。',
  () => '如果你有不同的看法，欢迎在留言区和我们交流。',
  () => '下一期我们会继续展开，敬请关注。',
];

const NAME_HEADS = ['晨读', '深度', '城市', '每日', '远方', '知行', '青柠', '拾光', '云端', '北辰'];
const NAME_TAILS = ['观察', '笔记', '日报', '研究所', '实验室', '周刊', '手册', '速递'];
/**
 * Derived accounts get a specific topic; general stays a fallback.
 */
const TOPIC_KEYS = Object.keys(TOPICS).filter((key) => key !== 'general');

export interface GeneratedArticle {
  title: string;
  summary: string;
  content: string;
}

export function generateArticle(rng: Prng, topic: string): GeneratedArticle {
  const subject = rng.pick((TOPICS[topic] ?? TOPICS.general).subjects);
  // The number is drawn even when the chosen template ignores it, so the later draws do not depend
  // on which template came up.
  const title = rng.pick(TITLE_TEMPLATES)(subject, rng.int(3, 12));
  const paragraphs: string[] = [];
  const count = rng.int(3, 5);
  for (let i = 0; i < count; i += 1) {
    // Each paragraph takes three sentences out of its own copy, so none repeats within a
    // paragraph, though one may recur in another. Splicing the shared list itself would use it up.
    const pool = [...SENTENCES];
    const sentences: string[] = [];
    for (let k = 0; k < 3; k += 1)
      sentences.push(pool.splice(rng.int(0, pool.length - 1), 1)[0](subject));
    paragraphs.push(sentences.join(''));
  }
  // The summary is also the opening of the content.
  return { title, summary: paragraphs[0], content: paragraphs.join('\n\n') };
}

export interface AccountIdentity {
  nickname: string;
  username: string;
  topic: string;
}

/** The official account an unknown article link stands for, the same every time. */
export function deriveAccount(biz: string): AccountIdentity {
  const rng = new Prng(seedOf(biz));
  // Ten heads and eight tails make 80 nicknames, so different accounts can share one; a nickname
  // does not identify an account.
  return {
    nickname: `${rng.pick(NAME_HEADS)}${rng.pick(NAME_TAILS)}`,
    username: `gh_${biz.slice(0, 12)}`,
    topic: rng.pick(TOPIC_KEYS),
  };
}
