import { request } from 'node:http'
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { envelope, makeTestApp, TEST_PASSWORD, type TestApp } from './helpers'
import { addOtherSchool, adminCall, demoIds, staffLogin, upload, type OtherSchool } from './admin-helpers'

// How many scrypt derivations run at once, and the most seen since the count was last cleared.
const scrypts = vi.hoisted(() => ({ running: 0, most: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: any[]) => {
    const done = args.pop()
    scrypts.running++
    scrypts.most = Math.max(scrypts.most, scrypts.running)
    return (real.scrypt as any)(...args, (err: Error | null, key: Buffer) => {
      scrypts.running--
      done(err, key)
    })
  }
  return { ...real, scrypt }
})

let t: TestApp
let other: OtherSchool
let ids: Awaited<ReturnType<typeof demoIds>>
let admin: string
let teacher: string
beforeAll(async () => {
  t = await makeTestApp()
  other = await addOtherSchool(t.db)
  ids = await demoIds(t.db)
  admin = await staffLogin(t, 'admin01')
  teacher = await staffLogin(t, 'teacher01')
})
afterAll(() => t.close())

const get = (token: string, url: string) => adminCall(t, token, { method: 'GET', url })
const send = (token: string, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  adminCall(t, token, { method, url, payload })
const studentLogin = (username: string, password = TEST_PASSWORD) =>
  t.app.inject({ method: 'POST', url: '/api//base/appLogin', payload: { username, password } }).then(envelope)

describe('classes', () => {
  it('lists the demo classes with teachers and counts; a teacher sees only theirs', async () => {
    const all = await get(admin, '/api/admin/classes')
    expect(all.data.list).toEqual([
      {
        id: ids.class1,
        name: '2024级研学1班',
        teachers: [{ id: ids.teacher01, name: '苏婉清' }],
        studentCount: 3,
      },
      { id: ids.class2, name: '2024级研学2班', teachers: [], studentCount: 2 },
    ])
    const mine = await get(teacher, '/api/admin/classes')
    expect(mine.data.list.map((c: any) => c.name)).toEqual(['2024级研学1班'])
  })

  it('creates, renames and deletes a class; a class with students stays', async () => {
    const made = await send(admin, 'POST', '/api/admin/classes', {
      name: '临时班',
      teacherIds: [ids.teacher01],
    })
    expect(made.data).toMatchObject({ name: '临时班', studentCount: 0, teachers: [{ name: '苏婉清' }] })
    const renamed = await send(admin, 'PUT', `/api/admin/classes/${made.data.id}`, {
      name: '临时二班',
      teacherIds: [],
    })
    expect(renamed.data).toMatchObject({ name: '临时二班', teachers: [] })
    expect((await send(admin, 'DELETE', `/api/admin/classes/${ids.class2}`)).code).toBe(409)
    expect((await send(admin, 'DELETE', `/api/admin/classes/${made.data.id}`)).code).toBe(0)
  })

  it.each([
    ['a taken name', () => ({ name: '2024级研学1班', teacherIds: [] }), 409],
    ['a blank name', () => ({ name: ' ', teacherIds: [] }), 400],
    ['a teacher of another school', () => ({ name: '新班', teacherIds: [other.staffIds.teacher] }), 403],
    ['an unknown teacher id', () => ({ name: '新班', teacherIds: [999999] }), 403],
  ])('refuses %s', async (_n, payload, code) => {
    expect((await send(admin, 'POST', '/api/admin/classes', payload())).code).toBe(code)
  })

  it.each([
    [
      'teacher creating',
      () => send(teacher, 'POST', '/api/admin/classes', { name: '新班', teacherIds: [] }),
      403,
    ],
    ['teacher deleting', () => send(teacher, 'DELETE', `/api/admin/classes/${ids.class1}`), 403],
    [
      'another school renaming',
      () => send(admin, 'PUT', `/api/admin/classes/${other.classId}`, { name: 'x', teacherIds: [] }),
      403,
    ],
    ['another school deleting', () => send(admin, 'DELETE', `/api/admin/classes/${other.classId}`), 403],
  ])('refuses %s', async (_n, run, code) => {
    expect((await run()).code).toBe(code)
  })
})

describe('students', () => {
  it.each([
    ['all of the school', () => admin, '', ['student01', 'student02', 'student03', 'student04', 'student05']],
    ['a teacher: their classes only', () => teacher, '', ['student01', 'student02', 'student03']],
    ['by account', () => admin, '?text=dent04', ['student04']],
    ['by name', () => admin, `?text=${encodeURIComponent('思远')}`, ['student03']],
    ['by class', () => admin, `?classId=CLASS2`, ['student04', 'student05']],
    ['one page', () => admin, '?page=2&pageSize=2', ['student03', 'student04']],
  ])('lists %s', async (_n, who, query, accounts) => {
    const body = await get(who(), `/api/admin/students${query.replace('CLASS2', String(ids.class2))}`)
    expect(body.code).toBe(0)
    expect(body.data.list.map((s: any) => s.account)).toEqual(accounts)
    expect(body.data.list.every((s: any) => !s.account.startsWith('north'))).toBe(true)
  })

  it('answers the total of all pages and the row fields', async () => {
    const body = await get(admin, '/api/admin/students?pageSize=1')
    expect(body.data.total).toBe(5)
    expect(body.data.list[0]).toMatchObject({
      account: 'student01',
      name: '林晓雨',
      sex: 1,
      birthday: '2003-04-12',
      classId: ids.class1,
      className: '2024级研学1班',
      disabled: false,
    })
  })

  it('adds a student who signs in with the password shown once, and edits them', async () => {
    const added = await send(teacher, 'POST', '/api/admin/students', {
      account: 'student31',
      name: '新来的',
      sex: 0,
      birthday: '2005-02-03',
      classId: ids.class1,
    })
    expect(added.code).toBe(0)
    expect((await studentLogin('student31', added.data.password)).code).toBe(0)
    const edited = await send(admin, 'PUT', `/api/admin/students/${added.data.student.id}`, {
      name: '改个名',
      sex: 1,
      birthday: '',
      classId: ids.class2,
    })
    expect(edited.data).toMatchObject({ name: '改个名', sex: 1, birthday: '', className: '2024级研学2班' })
  })

  it.each([
    ['a taken account', { account: 'student01' }, 409],
    ['an empty name', { name: '' }, 400],
    ['a name of nine characters', { name: '一二三四五六七八九' }, 400],
    ['a bad birthday', { birthday: '2005-02-30' }, 400],
    ['an unknown sex', { sex: 5 }, 400],
    ['an account with spaces', { account: 'a b c' }, 400],
    ['a class of another school', { classId: 'OTHER' }, 403],
  ])('refuses to add with %s', async (_n, patch, code) => {
    const payload: any = {
      account: 'student40',
      name: '某人',
      sex: 2,
      birthday: '',
      classId: ids.class1,
      ...patch,
    }
    if (payload.classId === 'OTHER') payload.classId = other.classId
    expect((await send(admin, 'POST', '/api/admin/students', payload)).code).toBe(code)
  })

  it('disables a student: sessions end, sign-in is refused in Chinese; enabling lets them in again', async () => {
    const token = await t.login('student02')
    const off = await send(teacher, 'POST', `/api/admin/students/${await idOf('student02')}/status`, {
      disabled: true,
    })
    expect(off.data.disabled).toBe(true)
    expect((await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).code).toBe(1500)
    const refused = await studentLogin('student02')
    expect(refused).toMatchObject({ code: 403, msg: '该账号已停用，请联系老师', data: null })
    // The same answer whatever the password, so it confirms none.
    expect(await studentLogin('student02', 'wrong-one')).toEqual(refused)
    const listed = await get(admin, '/api/admin/students?status=disabled')
    expect(listed.data.list.map((s: any) => s.account)).toEqual(['student02'])
    await send(teacher, 'POST', `/api/admin/students/${await idOf('student02')}/status`, { disabled: false })
    expect((await studentLogin('student02')).code).toBe(0)
  })

  it('resets a password: old sessions end, the new one works', async () => {
    const token = await t.login('student03')
    const body = await send(admin, 'POST', `/api/admin/students/${await idOf('student03')}/password`)
    expect(body.data.password).toMatch(/^[a-z0-9]{10}$/)
    expect((await t.call(token, { method: 'GET', url: '/api//app/mine/getAppStuDetail' })).code).toBe(1500)
    expect((await studentLogin('student03', body.data.password)).code).toBe(0)
  })

  const reach: [string, () => string, (id: number) => [string, string, object?]][] = [
    [
      'edit',
      () => teacher,
      (id) => ['PUT', `/api/admin/students/${id}`, { name: 'x', sex: 2, birthday: '', classId: null }],
    ],
    ['disable', () => teacher, (id) => ['POST', `/api/admin/students/${id}/status`, { disabled: true }]],
    ['reset', () => teacher, (id) => ['POST', `/api/admin/students/${id}/password`]],
  ]
  it.each(reach)('refuses a teacher to %s a student of a class they do not teach', async (_n, who, req) => {
    const [method, url, payload] = req(ids.student04)
    expect((await send(who(), method as any, url, payload)).code).toBe(403)
  })
  it.each(reach)('refuses to %s a student of another school', async (_n, _who, req) => {
    const [method, url, payload] = req(other.studentId)
    expect((await send(admin, method as any, url, payload)).code).toBe(403)
  })

  it.each([
    [
      'move one of their students to a class they do not teach',
      () => [
        'PUT',
        `/api/admin/students/${ids.student01}`,
        { name: '林晓雨', sex: 1, birthday: '', classId: ids.class2 },
      ],
    ],
    [
      'add a student without a class',
      () => [
        'POST',
        '/api/admin/students',
        { account: 'student41', name: '某', sex: 2, birthday: '', classId: null },
      ],
    ],
    ['list another class', () => ['GET', `/api/admin/students?classId=${ids.class2}`]],
  ])('refuses a teacher to %s', async (_n, req) => {
    const [method, url, payload] = req() as [string, string, object?]
    expect((await adminCall(t, teacher, { method: method as any, url, payload })).code).toBe(403)
  })
})

async function idOf(account: string): Promise<number> {
  return (await t.db.one('SELECT id FROM users WHERE usercode = $1', [account])).id
}

describe('access of every kind of caller', () => {
  it.each([
    ['GET', '/api/admin/classes'],
    ['GET', '/api/admin/students'],
    ['POST', '/api/admin/students/import?dryRun=true'],
    ['GET', '/api/admin/students/template?format=csv'],
  ])('refuses a student token and no token on %s %s', async (method, url) => {
    const student = await t.login('student01')
    expect((await adminCall(t, student, { method: method as any, url })).code).toBe(1500)
    expect((await adminCall(t, '', { method: method as any, url })).code).toBe(1500)
  })

  it('refuses a disabled staff account on every path', async () => {
    const added = await send(admin, 'POST', '/api/admin/staff', {
      account: 'teacher50',
      name: '将停用',
      role: 'teacher',
      password: 'pass-teacher-50',
    })
    const token = await staffLogin(t, 'teacher50', 'pass-teacher-50')
    expect((await get(token, '/api/admin/students')).code).toBe(0)
    await t.db.query('UPDATE staff SET disabled = true WHERE id = $1', [added.data.staff.id])
    expect((await get(token, '/api/admin/students')).code).toBe(1500)
  })
})

const CSV_HEAD = '账号,姓名,性别,出生日期,班级,密码'

describe('student import', () => {
  const importFile = (token: string, name: string, content: Buffer | string, dryRun: boolean) =>
    adminCall(t, token, {
      method: 'POST',
      url: `/api/admin/students/import?dryRun=${dryRun}`,
      ...upload(name, content),
    })

  it('lists every bad row by line in a dry run and writes nothing, even on a real run', async () => {
    const csv = [
      CSV_HEAD,
      'student60,甲同学,男,2004-01-02,2024级研学1班,',
      'student01,重复的,女,,2024级研学1班,',
      'student61,,女,,2024级研学1班,',
      'student62,丙同学,保密,,不存在的班,',
      'student60,再一次,男,,2024级研学1班,',
      'student63,丁同学,未知,,2024级研学1班,',
    ].join('\n')
    for (const dryRun of [true, false]) {
      const body = await importFile(admin, 'students.csv', csv, dryRun)
      expect(body.data.problems).toEqual([
        { line: 3, message: '账号 student01 已存在' },
        { line: 4, message: '姓名不能为空' },
        { line: 5, message: '班级“不存在的班”不存在' },
        { line: 6, message: '账号 student60 与第 2 行重复' },
        { line: 7, message: '性别应为 男、女 或 保密' },
      ])
      expect(body.data).toMatchObject({ total: 6, added: 0, dryRun })
    }
    expect(await t.db.one(`SELECT 1 FROM users WHERE usercode = 'student60'`)).toBeNull()
  })

  it('imports an .xlsx all at once, with passwords made for rows without one', async () => {
    const book = new ExcelJS.Workbook()
    const ws = book.addWorksheet('学生')
    ws.addRow(['账号', '姓名', '性别', '出生日期', '班级', '密码'])
    ws.addRow(['student70', '表格甲', '女', new Date(Date.UTC(2004, 5, 7)), '2024级研学1班', 'Given-pass-70'])
    ws.addRow(['student71', '表格乙', '', '', '2024级研学2班', ''])
    const file = Buffer.from(await book.xlsx.writeBuffer())
    const dry = await importFile(admin, 'students.xlsx', file, true)
    expect(dry.data).toMatchObject({ total: 2, problems: [], added: 0 })
    expect(await t.db.one(`SELECT 1 FROM users WHERE usercode = 'student70'`)).toBeNull()
    const real = await importFile(admin, 'students.xlsx', file, false)
    expect(real.data).toMatchObject({ total: 2, problems: [], added: 2 })
    expect(real.data.passwords).toEqual([
      { account: 'student71', name: '表格乙', password: expect.any(String) },
    ])
    expect((await studentLogin('student70', 'Given-pass-70')).code).toBe(0)
    expect((await studentLogin('student71', real.data.passwords[0].password)).code).toBe(0)
    const row = (await get(admin, '/api/admin/students?text=student70')).data.list[0]
    expect(row).toMatchObject({ birthday: '2004-06-07', sex: 1, className: '2024级研学1班' })
  })

  it('hashes the passwords of an import two at a time, so sign-ins always find a free thread', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => `student${40 + i},导入${i},男,,2024级研学1班,`)
    scrypts.most = 0
    const body = await importFile(admin, 'students.csv', [CSV_HEAD, ...rows].join('\n'), false)
    expect(body.data).toMatchObject({ problems: [], added: 12 })
    expect(scrypts.most).toBe(2)
    const { account, password } = body.data.passwords[11]
    expect((await studentLogin(account, password)).code).toBe(0)
  })

  it.each([
    ['GBK, as Excel saves it on Chinese Windows', (text: string) => Buffer.from(iconv.encode(text, 'gbk'))],
    ['UTF-16 with a BOM', (text: string) => Buffer.from(`\uFEFF${text}`, 'utf16le')],
  ])('reads a CSV in %s', async (_n, encode) => {
    const csv = `${CSV_HEAD}\r\nstudent55,欧阳娜娜,女,2004-03-05,2024级研学1班,\r\n`
    const body = await importFile(admin, 'students.csv', encode(csv), true)
    expect(body.data).toMatchObject({ total: 1, problems: [] })
  })

  it('refuses a file of more students than one import takes, before checking them', async () => {
    const rows = (n: number) =>
      [CSV_HEAD, ...Array.from({ length: n }, (_, i) => `stu${i},某某,男,,2024级研学1班,`)].join('\n')
    expect((await importFile(admin, 'students.csv', rows(5000), true)).data.problems).toEqual([])
    expect(await importFile(admin, 'students.csv', rows(5001), true)).toMatchObject({
      code: 413,
      msg: '文件超过 5000 行，请分批导入',
    })
  })

  it('refuses a teacher to import into a class they do not teach', async () => {
    const csv = `${CSV_HEAD}\nstudent80,某某,男,,2024级研学2班,\nstudent81,某乙,男,,,\n`
    const body = await importFile(teacher, 'students.csv', csv, true)
    expect(body.data.problems).toEqual([
      { line: 2, message: '无权向班级“2024级研学2班”导入学生' },
      { line: 3, message: '请填写班级' },
    ])
  })

  it.each([
    ['a missing column', 'a.csv', '账号,性别\nstudent90,男\n', [{ line: 1, message: '表头缺少列：姓名' }]],
    ['no rows', 'a.csv', `${CSV_HEAD}\n`, [{ line: 2, message: '文件里没有学生' }]],
  ])('reports %s', async (_n, name, content, problems) => {
    expect((await importFile(admin, name, content, true)).data.problems).toEqual(problems)
  })

  it.each([
    ['another file kind', 'a.txt', 'x', 415],
    ['a broken spreadsheet', 'a.xlsx', 'not a zip', 400],
  ])('refuses %s', async (_n, name, content, code) => {
    expect((await importFile(admin, name, content, true)).code).toBe(code)
  })

  it.each(['xlsx', 'csv'])('offers a %s template that imports as it stands', async (format) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/admin/students/template?format=${format}`,
      headers: { authorization: `Bearer ${admin}` },
    })
    expect(res.headers['content-disposition']).toContain(encodeURIComponent(`学生导入模板.${format}`))
    const body = await importFile(admin, `template.${format}`, res.rawPayload, true)
    expect(body.data).toMatchObject({ total: 2, problems: [] })
  })
})

describe('imports followed as jobs', () => {
  let n = 0
  /** A key as the console makes them. */
  const newKey = () => `job${Date.now().toString(36)}x${(n++).toString().padStart(12, '0')}`
  const rowsOf = (prefix: string, count: number) =>
    [CSV_HEAD, ...Array.from({ length: count }, (_, i) => `${prefix}${i},后台${i},男,,2024级研学1班,`)].join(
      '\n',
    )
  const importAsJob = (token: string, key: string, name: string, content: string) =>
    adminCall(t, token, {
      method: 'POST',
      url: `/api/admin/students/import?dryRun=false&job=${key}`,
      ...upload(name, content),
    })
  const jobOf = (token: string, key: string) => get(token, `/api/admin/import-jobs/${key}`)
  async function until(token: string, key: string, ready: (job: any) => boolean) {
    for (;;) {
      const body = await jobOf(token, key)
      if (body.code === 0 && ready(body.data)) return body.data
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  it('answers a sign-in started during an import before the import', async () => {
    const key = newKey()
    const order: string[] = []
    const importing = importAsJob(admin, key, 'big.csv', rowsOf('order', 200)).then((body) => {
      order.push('import')
      return body
    })
    await until(admin, key, (job) => job.hashed > 0)
    const signIn = await studentLogin('student01').then((body) => {
      order.push('sign-in')
      return body
    })
    expect(signIn.code).toBe(0)
    expect((await importing).data).toMatchObject({ added: 200, problems: [] })
    expect(order).toEqual(['sign-in', 'import'])
  })

  it('keeps counting and stores the outcome when the uploading connection goes away', async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const key = newKey()
    const { payload, headers } = upload('away.csv', rowsOf('away', 30))
    const req = request(`${address}/api/admin/students/import?dryRun=false&job=${key}`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${admin}`, 'content-length': payload.length },
    })
    req.on('error', () => {})
    req.end(payload)
    // the connection closes once the service has begun, long before it could answer
    await until(admin, key, (job) => job.total === 30)
    req.destroy()
    const running = (await get(admin, '/api/admin/import-jobs')).data.find((j: any) => j.id === key)
    expect(running).toMatchObject({ kind: 'students', fileName: 'away.csv', dryRun: false })

    // the school's other staff follow it, without the passwords; another school not at all
    const seen = await until(teacher, key, (job) => job.state !== 'running')
    expect(seen).toMatchObject({ state: 'done', total: 30, read: 30, hashed: 30, written: 30, added: 30 })
    expect(seen.students).toMatchObject({ added: 30, problems: [], passwords: [] })
    expect(seen.delivered).toBe(false)
    expect((await jobOf(await staffLogin(t, 'admin02'), key)).code).toBe(403)
    expect((await get(teacher, '/api/admin/import-jobs')).data.map((j: any) => j.id)).not.toContain(key)

    // the made passwords went with the lost answer and were never stored: the one who started it
    // learns, once, whose to reset
    const [stored] = await t.db.query<{ made_for: object[] }>(
      'SELECT made_for FROM import_jobs WHERE key = $1',
      [key],
    )
    expect(stored.made_for).toHaveLength(30)
    for (const s of stored.made_for) expect(Object.keys(s).sort()).toEqual(['account', 'name'])
    const mine = (await jobOf(admin, key)).data
    expect(mine).toMatchObject({ state: 'done', delivered: true })
    expect(mine.students.passwords).toEqual([])
    expect(mine.madeFor).toHaveLength(30)
    expect(mine.madeFor).toContainEqual({ account: 'away29', name: '后台29' })
    expect((await jobOf(admin, key)).data.madeFor).toEqual([])
    expect(seen.madeFor).toEqual([])
  })

  it('gives the answer as without a job, and then holds no passwords', async () => {
    const key = newKey()
    const body = await importAsJob(admin, key, 'small.csv', rowsOf('small', 3))
    expect(body.data).toMatchObject({ dryRun: false, total: 3, added: 3, problems: [] })
    expect(body.data.passwords).toHaveLength(3)
    const stored = JSON.stringify(await t.db.query('SELECT * FROM import_jobs WHERE key = $1', [key]))
    for (const p of body.data.passwords) expect(stored).not.toContain(p.password)
    const job = await until(admin, key, (j) => j.delivered)
    expect(job.students.passwords).toEqual([])
    expect(job.madeFor).toEqual([])
  })

  it.each([
    ['a refused file', 'a.txt', 'x', 415, '请上传 .xlsx 或 .csv 文件'],
    ['a file of bad rows', 'bad.csv', `${CSV_HEAD}\nstudent01,重复,男,,2024级研学1班,\n`, 0, ''],
  ])('keeps the outcome of %s', async (_n, name, content, code, message) => {
    const key = newKey()
    expect((await importAsJob(admin, key, name, content)).code).toBe(code)
    const job = (await jobOf(admin, key)).data
    expect(job).toMatchObject({ state: code ? 'failed' : 'done', message, added: 0 })
    if (!code) expect(job).toMatchObject({ problemCount: 1, students: { problems: [{ line: 2 }] } })
  })

  it('refuses a key already used, and tells of a job whose service stopped', async () => {
    const key = newKey()
    await importAsJob(admin, key, 'once.csv', rowsOf('once', 1))
    expect((await importAsJob(admin, key, 'again.csv', rowsOf('twice', 1))).code).toBe(409)
    expect((await jobOf(admin, key)).data).toMatchObject({ fileName: 'once.csv', state: 'done' })

    const cut = newKey()
    await t.db.query(
      `INSERT INTO import_jobs (key, school_id, staff_id, kind, dry_run, updated_at)
       SELECT $1, school_id, id, 'students', false, now() - interval '1 hour' FROM staff WHERE account = 'admin01'`,
      [cut],
    )
    expect((await jobOf(admin, cut)).data).toMatchObject({
      state: 'failed',
      message: '导入已中断，未写入任何数据，请重新导入',
    })
    expect((await jobOf(admin, 'no-such-job-key-0000')).code).toBe(404)
  })
})
