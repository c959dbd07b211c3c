/**
 * The rich-text view shows a resource's introduction as markup but, like a phone's rich-text control,
 * runs nothing from it: scripts, frames and event attributes are dropped.
 */
const droppedTags = 'script,style,iframe,object,embed,link,meta,form'

export function richTextHtml(html: string): string {
  const holder = document.createElement('template')
  holder.innerHTML = html
  holder.content.querySelectorAll(droppedTags).forEach((el) => el.remove())
  holder.content.querySelectorAll('*').forEach((el) => {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const value = attr.value.trim().toLowerCase()
      if (name.startsWith('on') || ((name === 'href' || name === 'src') && value.startsWith('javascript:'))) {
        el.removeAttribute(attr.name)
      }
    }
  })
  return holder.innerHTML
}
