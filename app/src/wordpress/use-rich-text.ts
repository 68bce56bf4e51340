/**
 * For the WordPress screens: rich text through the library's sanitiser, drawn
 * again once the sanitiser has loaded (before that it strips every tag).
 */
import { ref } from 'vue';
import { loadSanitizer, sanitizeHtml, sanitizerLoaded, type RichTextProfile } from '../library/sanitize';

export function useRichText() {
  const ready = ref(sanitizerLoaded());
  if (!ready.value) void loadSanitizer().then(() => (ready.value = sanitizerLoaded()));
  return (html: string | null | undefined, profile?: RichTextProfile): string => {
    // read so that a binding draws again when the sanitiser arrives
    void ready.value;
    return sanitizeHtml(html ?? '', profile);
  };
}
