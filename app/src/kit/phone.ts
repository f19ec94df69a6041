/** Starts a phone call to a number (on the web: the tel: link, which the phone's dialler takes). */
export function makePhoneCall({ phoneNumber }: { phoneNumber: string }, doc: Document = document): void {
  const number = phoneNumber.replace(/[^\d+#*,-]/g, '')
  if (!number) return
  const link = doc.createElement('a')
  link.href = 'tel:' + number
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
}
