/**
 * What the service's own thread needs to know of PDFs. Kept apart from
 * `pdf.ts`, which loads Typst's native compiler: only the document workers load it.
 */

export const PDF_TYPE = 'application/pdf';

/**
 * The most a story may keep (title and answers as stored) to be made a PDF.
 * Typesetting takes about 1.3 s and 200 MB of native memory (outside the
 * worker's heap cap) per million characters; 6 MiB is some three million
 * Arabic characters, several times a long novel, and keeps one build near 4 s
 * and 700 MB. Longer stories still have their Word file.
 */
export const PDF_MAX_BYTES = 6 * 1024 * 1024;
