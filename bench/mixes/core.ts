// The home, course, notice, profile and online-report paths as one student's session uses them.
import type { Mix } from '../lib/harness'

export const coreMix: Mix = {
  name: 'home+class+notices+profile+report',
  // Takes the first subject and the first of its chapters, so the content must hold at least one
  // of each; an empty list throws here, before any load starts.
  async prepare(api) {
    const subjects = await api.get('/api//app/class/getCourseSubject')
    const rows = await api.get(`/api//app/class/getCourseChapter?subId=${subjects[0].subid}`)
    return { subId: subjects[0].subid, resourceId: rows[0].resourceId }
  },
  requests: [
    { method: 'GET', path: () => '/api//app/home/GetHotAndNewVideo' },
    { method: 'GET', path: () => '/api//app/class/getCourseSubject' },
    { method: 'GET', path: (c) => `/api//app/class/getCourseChapter?subId=${c.subId}` },
    { method: 'GET', path: (c) => `/api//app/class/getCourseDetailVO?resourceId=${c.resourceId}` },
    {
      method: 'POST',
      path: () => '/api//app/mine/getNoticeListVO',
      body: () => ({ type: 0, pageNo: 1 }),
      // Keeps the first notice's id for the detail request that follows, which is why the list has
      // to come first.
      learn: (data, c) => {
        c.unid = data.list[0]?.unid
      },
    },
    { method: 'GET', path: (c) => `/api//app/mine/getNoticeDetailVO?unid=${c.unid}` },
    { method: 'GET', path: () => '/api//app/mine/getAppStuDetail' },
    {
      method: 'POST',
      path: () => '/api//app/home/reportUserOnline',
      // The viewed item is the resource found in prepare, so this report depends on no earlier
      // answer of the pass. The 20 seconds of viewing fit inside the 30 seconds online.
      body: (c) => ({
        duration: 30,
        onlineStart: '2026-03-05 08:00:00',
        userStudies: [
          { duration: 20, process: 40, resourceId: c.resourceId, viewStart: '2026-03-05 08:00:05' },
        ],
        userType: 4,
      }),
    },
  ],
}
