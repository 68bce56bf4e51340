/**
 * The files the demo shop sells, made in code: a one-page PDF, an EPUB
 * (a ZIP of stored entries) and a UTF-8 text file. Each is small and opens
 * in an ordinary reader.
 */
import { crc32 } from 'node:zlib';

export type DocumentType = 'pdf' | 'epub' | 'txt';

/**
 * Keyed by the type, so a new document type does not compile until it has a content type here.
 */
export const contentTypes: Record<DocumentType, string> = {
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  txt: 'text/plain; charset=utf-8',
};

export interface DocumentText {
  /** Latin title for the PDF, whose built-in font has no Persian letters */
  latinTitle: string;
  title: string;
  /**
   * Plain text: the EPUB escapes it for XML, the text file writes it as it stands, and the PDF
   * leaves it out.
   */
  paragraphs: string[];
}

/**
 * Backslashes and brackets would end or bend a PDF string, so they get a backslash: "a(b)" becomes
 * "a\(b\)". Whatever is not printable ASCII turns into "?", which also keeps one character to one
 * byte for the offsets in makePdf.
 */
const pdfEscape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

/** A one-page PDF with the Latin title and a few lines. */
export function makePdf(doc: DocumentText): Buffer {
  const lines = [doc.latinTitle, '', 'A summary file of the consultant demo shop.', 'Bought through the app; this copy is yours.'];
  // The first line stands at height 760 and each further one moves down 28 from the line before:
  // 760, 732, 704, 676. The empty second line is drawn as an empty string and leaves the gap under
  // the title.
  const stream = [
    'BT',
    '/F1 18 Tf',
    '72 760 Td',
    ...lines.flatMap((line, n) => [...(n ? ['0 -28 Td'] : []), `(${pdfEscape(line)}) Tj`]),
    'ET',
  ].join('\n');
  // Order matters: an object's number is its place in this list plus one, and references such as
  // "4 0 R" are written by hand. Moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte position where the object begins, as
    // the cross-reference table needs.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table counts one entry more than there are objects, because entry 0 is the head of the
  // free list: five objects give "0 6".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries have a fixed width of 20 bytes, including the space before the line break; readers
  // find an entry by multiplying, so the padding must stay.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The text is pure ASCII, so one byte per character here agrees with the byte lengths measured
  // above.
  return Buffer.from(out, 'latin1');
}

/** A ZIP of stored (uncompressed) entries, in the order given. */
export function makeZip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive.
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Zero-filled, so fields that are not written stay 0. Both size fields hold the same length
    // because the data is stored uncompressed.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10); // time and date
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, data);

    // The directory entry repeats the checksum, sizes and name length of the local header; the two
    // must agree.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back at this entry's local header, so it has to be written before the offset moves
    // on.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    // For the EPUB's first entry this is 30 + 8 + 20 = 58, where the second local header begins.
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop the offset is the total size of the local parts, which is exactly where the
  // central directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * One pass over the text, so the ampersands it puts in are not escaped again. Apostrophes stay as
 * they are, which suits text and double-quoted attributes only.
 */
const xmlEscape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A right-to-left EPUB 3 with one chapter. */
export function makeEpub(doc: DocumentText, id: string): Buffer {
  // Escaped once here, since the title goes into three of the XHTML and package files below.
  const title = xmlEscape(doc.title);
  const file = (name: string, text: string) => ({ name, data: Buffer.from(text, 'utf8') });
  return makeZip([
    // the mimetype comes first and stored, as readers expect
    file('mimetype', 'application/epub+zip'),
    file(
      'META-INF/container.xml',
      `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`,
    ),
    file(
      'OEBPS/content.opf',
      `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid" xml:lang="fa" dir="rtl">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="bookid">urn:moshaver:file:${xmlEscape(id)}</dc:identifier>
    <dc:title>${title}</dc:title>
    <dc:language>fa</dc:language>
    <meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="chapter" href="chapter.xhtml" media-type="application/xhtml+xml"/>
  </manifest>
  <spine page-progression-direction="rtl"><itemref idref="chapter"/></spine>
</package>`,
    ),
    file(
      'OEBPS/nav.xhtml',
      `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="fa" dir="rtl">
<head><title>${title}</title></head>
<body><nav epub:type="toc"><ol><li><a href="chapter.xhtml">${title}</a></li></ol></nav></body>
</html>`,
    ),
    file(
      'OEBPS/chapter.xhtml',
      `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" lang="fa" dir="rtl">
<head><title>${title}</title></head>
<body><h1>${title}</h1>
${doc.paragraphs.map((p) => `<p>${xmlEscape(p)}</p>`).join('\n')}
</body>
</html>`,
    ),
  ]);
}

/**
 * Title and paragraphs are separated by blank lines, and the text ends with a line break.
 */
export function makeText(doc: DocumentText): Buffer {
  return Buffer.from(`${doc.title}\n\n${doc.paragraphs.join('\n\n')}\n`, 'utf8');
}

/**
 * The id is used by the EPUB alone, as part of its book identifier. Whatever is neither PDF nor
 * EPUB falls through to plain text, so a new type needs its own branch here; the compiler will not
 * ask for it.
 */
export function makeDocument(type: DocumentType, doc: DocumentText, id: string): Buffer {
  if (type === 'pdf') return makePdf(doc);
  if (type === 'epub') return makeEpub(doc, id);
  return makeText(doc);
}
