/*
 * Loads the demo's course material and notices through the connection it is given. Three constant
 * tables hold the data, and one function walks them in order, so a position in a table becomes a
 * sort value or an age. Subjects are inserted before their chapters and chapters before their
 * resources, because each row needs the id returned for its parent. Creation times are set back
 * from the database's current time, which keeps the demo looking recent whenever it is loaded. The
 * notices come last and are linked to every student id in the accounts, so the users must already
 * exist.
 */
import type { Db } from '../db/index'
import type { SeedAccounts } from './accounts'

const M = '/media'
/**
 * Resources that are not scripts all share this one clip, so its length below is a single constant
 * too; change the two together.
 */
const VIDEO = `${M}/course-intro.mp4`
const VIDEO_SECONDS = 12

interface SeedResource {
  name: string
  /**
   * Doubles as the grouping key: resources of one subject with exactly the same text here land in
   * the same chapter row.
   */
  chapter: string
  /**
   * When set, the resource is stored with retype 3, its cover as the image, no video path and a
   * duration of 0; otherwise it gets retype 1 and the shared clip.
   */
  script?: boolean
  /**
   * Base name only; the media folder and the .svg ending are added on insert.
   */
  cover: string
  intro: string
  views: number
  studies: number
  /**
   * Sets the stored flag and also moves the creation time to within the last two days.
   */
  isNew?: boolean
}

interface SeedSubject {
  title: string
  name: string
  resources: SeedResource[]
}

/**
 * Wraps each argument in its own paragraph element and joins them without a separator. The text is
 * not escaped, so markup inside an argument reaches the stored introduction unchanged.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Array order is meaningful: it gives the subjects their sort values, the chapters their order of
 * first appearance, and the resources their age.
 */
const SUBJECTS: SeedSubject[] = [
  {
    title: '科目一',
    name: '政策与法律法规',
    resources: [
      {
        name: '旅游法总则精讲',
        chapter: '第一章 旅游法',
        cover: 'cover-2',
        views: 326,
        studies: 118,
        intro: p(
          '本课系统梳理旅游法的立法目的、适用范围与基本原则，结合近年真题讲解旅游者、旅游经营者与导游的权利义务。',
          '课程配有典型案例分析，帮助学员理解合同订立、变更与解除中的常见考点。',
        ),
      },
      {
        name: '导游人员管理条例',
        chapter: '第二章 导游管理',
        cover: 'cover-2',
        views: 204,
        studies: 87,
        intro: p('讲解导游证的申领、换发与注销，导游执业中的禁止性规定及相应法律责任。'),
      },
      {
        name: '旅行社条例要点',
        chapter: '第三章 旅行社管理',
        cover: 'cover-1',
        views: 158,
        studies: 40,
        isNew: true,
        intro: p(
          '围绕旅行社设立条件、质量保证金、经营规范展开，梳理历年高频考点<o:p></o:p>并给出记忆口诀<o:p></o:p>便于考前复习。',
        ),
      },
    ],
  },
  {
    title: '科目二',
    name: '导游业务',
    resources: [
      {
        name: '团队导游服务程序',
        chapter: '第一章 导游服务规范',
        cover: 'cover-3',
        views: 412,
        studies: 196,
        intro: p(
          '从接团准备、迎接服务、入住服务到送站服务，逐一讲解地陪与全陪的工作流程与服务要点。',
          '重点分析问题与事故的预防和处理，配合情景演练巩固所学。',
        ),
      },
      {
        name: '游客个别要求的处理',
        chapter: '第二章 特殊情况处理',
        cover: 'cover-3',
        views: 275,
        studies: 133,
        intro: p('讲解餐饮、住房、娱乐、购物等方面个别要求的处理原则和方法。'),
      },
      {
        name: '突发事件应急处理',
        chapter: '第二章 特殊情况处理',
        cover: 'cover-6',
        views: 98,
        studies: 21,
        isNew: true,
        intro: p('介绍游客走失、证件丢失、交通事故、疾病等突发情况的应对流程，强调安全第一与及时报告。'),
      },
    ],
  },
  {
    title: '科目三',
    name: '全国导游基础知识',
    resources: [
      {
        name: '中国历史文化常识',
        chapter: '第一章 历史文化',
        cover: 'cover-4',
        views: 367,
        studies: 150,
        intro: p('按朝代脉络串讲中国历史发展的重要节点与文化成就，帮助学员构建完整的知识框架。'),
      },
      {
        name: '中国古代建筑',
        chapter: '第二章 古建园林',
        cover: 'cover-4',
        views: 189,
        studies: 72,
        intro: p('讲解宫殿、坛庙、陵墓、古典园林的布局特点与艺术成就，并配以典型实例。'),
      },
    ],
  },
  {
    title: '科目四',
    name: '地方导游基础知识',
    resources: [
      {
        name: '本省旅游资源概况',
        chapter: '第一章 省情概况',
        cover: 'cover-5',
        views: 143,
        studies: 55,
        intro: p('介绍本省的地理、历史、民俗与主要旅游线路，梳理考试中常见的地方知识点。'),
      },
      {
        name: '地方特色民俗',
        chapter: '第二章 民俗风情',
        cover: 'cover-5',
        views: 87,
        studies: 19,
        isNew: true,
        intro: p('节庆、饮食、手工艺等地方民俗的讲解技巧。'),
      },
    ],
  },
  {
    title: '科目五',
    name: '导游服务能力',
    resources: [
      {
        name: '现场考试讲解技巧',
        chapter: '第一章 现场讲解',
        cover: 'cover-7',
        views: 298,
        studies: 141,
        intro: p('围绕现场考试的评分标准，讲解开场、主体与结尾的组织方法，以及仪态、语速与应变能力的训练。'),
      },
      {
        name: '西湖导游词',
        chapter: '第二章 景点导游词',
        script: true,
        cover: 'script-1',
        views: 176,
        studies: 64,
        intro: p(
          '各位游客，大家好！欢迎来到素有“人间天堂”美誉的杭州西湖。',
          '西湖三面环山，一面临城，湖中有孤山、白堤、苏堤，“苏堤春晓”“断桥残雪”等西湖十景闻名遐迩。',
          '接下来，我们将沿着苏堤慢慢前行，一边欣赏湖光山色，一边聆听白居易、苏轼与西湖的故事。',
        ),
      },
      {
        name: '故宫导游词',
        chapter: '第二章 景点导游词',
        script: true,
        cover: 'script-2',
        views: 152,
        studies: 48,
        intro: p(
          '各位朋友，我们现在来到的是明清两代的皇家宫殿——故宫。',
          '故宫旧称紫禁城，是世界上现存规模最大、保存最完整的木质结构古建筑群之一。',
        ),
      },
      {
        name: '黄山导游词',
        chapter: '第二章 景点导游词',
        script: true,
        cover: 'script-3',
        views: 94,
        studies: 30,
        isNew: true,
        intro: p('“五岳归来不看山，黄山归来不看岳。”黄山以奇松、怪石、云海、温泉“四绝”著称于世。'),
      },
    ],
  },
  {
    title: '教师风采',
    name: '名师课堂',
    resources: [
      {
        name: '王老师谈导游职业素养',
        chapter: '名师访谈',
        cover: 'cover-8',
        views: 233,
        studies: 102,
        intro: p('从业二十年的王老师分享导游职业的酸甜苦辣，谈谈如何在服务中赢得游客的信任。'),
      },
      {
        name: '备考经验分享会',
        chapter: '名师访谈',
        cover: 'cover-8',
        views: 121,
        studies: 37,
        intro: p('短片'),
      },
    ],
  },
]

/**
 * Pairs of title and text, newest first: the entry at index i is dated (i + 1) * 20 hours back, so
 * the twelve entries run from 20 to 240 hours. Inserting one in the middle ages all those after
 * it.
 */
const SYSTEM_NOTICES = [
  ['系统维护通知', '本周六凌晨 2:00 至 4:00 系统维护，期间暂停答题与考试，请提前安排学习时间。'],
  ['新课程上线', '“突发事件应急处理”“黄山导游词”等课程已上线，欢迎前往 Velto学院 学习。'],
  ['每日一练打卡说明', '每日一练每天更新，完成当日练习即记为一次打卡，连续打卡可在成绩分析中查看。'],
  ['题库更新公告', '科目一、科目二题库已根据最新考试大纲完成更新，新增题目均附有解析。'],
  ['学习提醒功能上线', '在“我的-设置”中即可设置每日学习提醒时间。'],
  ['关于规范使用账号的提示', '账号仅限本人使用，请勿转借他人；如忘记密码请联系班主任重置。'],
  ['寒假学习安排', '寒假期间题库与课程照常开放，建议每天完成一套每日一练。'],
  ['意见反馈渠道', '使用中遇到问题可在“设置-意见反馈”中提交，我们会尽快处理。'],
  ['模拟考试开放', '全真模拟试卷已开放，可在首页“全真模拟”进入练习。'],
  ['终极押题上线', '考前终极押题卷已上线，建议在完成章节练习后使用。'],
  ['版本更新说明', '新版本优化了答题卡显示与视频播放体验。'],
  ['欢迎使用 Qirelle实训系统', '祝你学习顺利，早日取得导游证！'],
]

/**
 * Title, text, and whether the notice is tied to a paper. A true third element stores paper id 1
 * in the row, a false one stores null.
 */
const EXAM_NOTICES: [string, string, boolean][] = [
  ['期中模拟考试通知', '“导游业务期中模拟考试”已发布，请在规定时间内完成作答，考试时长 60 分钟。', true],
  ['考试成绩已发布', '“政策与法律法规单元测验”成绩已发布，可在考试记录中查看详情。', false],
  ['补考安排', '未参加上次单元测验的同学，请于本周五前完成补考。', false],
]

/**
 * Plain inserts with no check for existing rows, so a second run would add everything again; the
 * caller has to make sure that it runs once.
 */
export async function seedContent(db: Db, accounts: SeedAccounts): Promise<void> {
  for (const platform of [1, 2])
    await db.query(
      `INSERT INTO app_versions (platform, version_num, version_name, relasenote, url) VALUES ($1, 100, '1.0.0', $2, $3)`,
      [platform, '1. 全新的答题体验\n2. 课程视频支持断点续播', ''],
    )

  // The array index is stored as the sort value, giving 0, 1 and 2.
  for (const [i, image] of ['banner-1', 'banner-2', 'banner-3'].entries())
    await db.query('INSERT INTO banners (image, sort) VALUES ($1, $2)', [`${M}/${image}.svg`, i])

  // Runs on across subjects and is not reset, so resources of different subjects get different
  // ages as well.
  let age = 0
  for (const [si, s] of SUBJECTS.entries()) {
    const subject = await db.one<{ id: number }>(
      'INSERT INTO course_subjects (title, name, sort) VALUES ($1, $2, $3) RETURNING id',
      [s.title, s.name, si],
    )
    // Created afresh for each subject, so the same chapter name under two subjects yields two
    // rows.
    const chapters = new Map<string, number>()
    for (const r of s.resources) {
      // Only the first resource of a chapter inserts it. The map's size is read before the new
      // entry is added, so chapters are sorted 0, 1, 2 within their subject.
      if (!chapters.has(r.chapter)) {
        const c = await db.one<{ id: number }>(
          'INSERT INTO course_chapters (subject_id, name, sort) VALUES ($1, $2, $3) RETURNING id',
          [subject!.id, r.chapter, chapters.size],
        )
        chapters.set(r.chapter, c!.id)
      }
      // Counts new and old resources alike. New ones become age % 3 days old, others 10 + age: the
      // first resource is 11 days old, while the third, marked new, gets 3 % 3 = 0 days. An older
      // resource is therefore never dated after a new one.
      age += 1
      await db.query(
        `INSERT INTO resources (subject_id, chapter_id, retype, name, thumbnail, imgpath, path, video_duration, introduction, views, study_count, is_new, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, now() - make_interval(days => $13))`,
        [
          subject!.id,
          chapters.get(r.chapter),
          r.script ? 3 : 1,
          r.name,
          `${M}/${r.cover}.svg`,
          r.script ? `${M}/${r.cover}.svg` : '',
          r.script ? '' : VIDEO,
          r.script ? 0 : VIDEO_SECONDS,
          r.intro,
          r.views,
          r.studies,
          r.isNew ?? false,
          r.isNew ? age % 3 : 10 + age,
        ],
      )
    }
  }

  // Collects the ids inserted below, so that the final step links students to these notices and
  // not to others in the table.
  const notices: number[] = []
  for (const [i, [name, content]] of SYSTEM_NOTICES.entries()) {
    const n = await db.one<{ id: number }>(
      `INSERT INTO notices (type, name, content, sender_name, sender_avatar, created_at) VALUES (0, $1, $2, '教务处', $3, now() - make_interval(hours => $4)) RETURNING id`,
      [name, content, `${M}/sender-1.svg`, (i + 1) * 20],
    )
    notices.push(n!.id)
  }
  // These are dated 2, 32 and 62 hours back. Being type 1, they start unread whatever their age,
  // whereas system notices from the fourth on (80 hours) are past the three-day limit and start
  // read.
  for (const [i, [name, content, aboutPaper]] of EXAM_NOTICES.entries()) {
    const n = await db.one<{ id: number }>(
      `INSERT INTO notices (type, name, content, sender_name, sender_avatar, paperid, created_at) VALUES (1, $1, $2, '王老师', $3, $4, now() - make_interval(hours => $5)) RETURNING id`,
      // The exam notice points at the first assigned exam paper.
      [name, content, i === 2 ? '' : `${M}/sender-2.svg`, aboutPaper ? 1 : null, i * 30 + 2],
    )
    notices.push(n!.id)
  }
  // Everyone gets every notice; the older system notices start out read.
  for (const userId of accounts.studentIds)
    await db.query(
      `INSERT INTO user_notices (notice_id, user_id, is_read)
       SELECT n.id, $1, n.type = 0 AND n.created_at < now() - interval '3 days' FROM notices n WHERE n.id = ANY($2::int[])`,
      [userId, notices],
    )
}
