// Every screen registers itself by name when its module loads. The eager glob
// becomes imports at the top of this module, so it stands here, loaded after
// the shared methods whose role pairs the record screens read when declared.
import.meta.glob('../view/*/index.ts', { eager: true });
