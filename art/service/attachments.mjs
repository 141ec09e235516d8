// Writes the training attachments the reference service serves (service/assets/home/att/*.pdf):
// small one-page PDFs drawn with the standard Helvetica font, so they need no embedded font.
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../../service/assets/home/att')

/**
 * Builds the whole PDF as one string: page content first, then the numbered objects, then the
 * table of their byte positions.
 */
function pdf(title, lines) {
  // Parentheses delimit a PDF string and the backslash escapes, so "(a)" has to be written as
  // "\(a\)".
  const esc = (s) => s.replace(/[\\()]/g, (c) => '\\' + c)
  // PDF measures y upwards from the bottom of the page, here 842 points high. The title sits at
  // 760, the rule at 740 and the lines at 712, 684 and so on; six lines end at 572. Nothing wraps
  // or starts a second page.
  let y = 760
  const text = [`BT /F1 20 Tf 60 ${y} Td (${esc(title)}) Tj ET`]
  y -= 20
  // A green rule 4 points thick, from x 60 to 535, which leaves 60 points on both sides of the 595
  // point page.
  text.push(`0 0.68 0.4 RG 4 w 60 ${y} m 535 ${y} l S`)
  for (const line of lines) {
    y -= 28
    text.push(`BT /F1 12 Tf 60 ${y} Td (${esc(line)}) Tj ET`)
  }
  const stream = text.join('\n')
  // Position decides the object number, the first being 1, and references such as "5 0 R" rely on
  // it: reordering the list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the position where that object starts: the
    // header is 9 bytes long, so object 1 is at 9. Offsets are counted in bytes, not characters,
    // as PDF readers expect.
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  // The count is one more than the objects because entry 0 heads the list of free entries.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // The format fixes an entry at 20 bytes, so the zero padding and the space before the line break
  // must stay.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return body
}

const docs = {
  'citrus-fertigation.pdf': [
    'Citrus Fertigation and Psyllid Control Plan',
    [
      'Hunan Agricultural Technology Extension Centre',
      '1. Drip line: one line per row, emitters 2 L/h every 40 cm.',
      '2. Spring shoots: N 30%, P 40%, K 30% of the yearly amount.',
      '3. Fruit swelling: raise K, irrigate every 5 to 7 days.',
      '4. Psyllid: spray at each new flush, rotate the products.',
      '5. Remove and destroy trees with greening symptoms at once.',
    ],
  ],
  'rice-seedling.pdf': [
    'Rice Seedling Raising: Operating Rules',
    [
      'Hunan Agricultural Technology Extension Centre',
      '1. Soak seed 24 h, pre-germinate to 2 mm shoots.',
      '2. Trays: 80 to 100 g dry seed per tray for hybrid rice.',
      '3. Dark room 32 C for 48 h, then green under film.',
      '4. Keep 20 to 25 C by day; ventilate above 30 C.',
      '5. Transplant at 3.1 to 3.5 leaves, 15 to 20 days old.',
    ],
  ],
  'schedule.pdf': [
    'Training Schedule',
    [
      'Day 1  08:30 sign-in, 09:00 opening, 09:30 lecture, 14:00 field visit',
      'Day 2  09:00 hands-on practice, 14:00 questions and answers',
      'Day 3  09:00 test, 11:00 certificates',
      'Bring your identity card. Lunch and materials are provided.',
    ],
  ],
}

mkdirSync(out, { recursive: true })
// The keys of docs become the file names, and a file already there is overwritten.
for (const [name, [title, lines]] of Object.entries(docs))
  writeFileSync(join(out, name), pdf(title, lines))
console.log(`wrote ${Object.keys(docs).length} attachments to ${out}`)
