// The reference server's templates, installed as the handshake installs them, for tests and
// benchmarks that render real rows, info windows and views.
const TEMPLATES = import.meta.glob<string>('../../server/templates/*-template.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The templates as the handshake's `backbone_views` carries them: one script element each. */
export function serverTemplateFragments(): string[] {
  return Object.entries(TEMPLATES).map(
    ([path, text]) => `<script type="text/template" id="${templateId(path)}">${text}</script>`,
  );
}

/** Appends every server template to the body, as the handshake does. */
export function installServerTemplates(): void {
  for (const [path, text] of Object.entries(TEMPLATES)) {
    const script = document.createElement('script');
    script.type = 'text/template';
    script.id = templateId(path);
    script.text = text;
    document.body.append(script);
  }
}

function templateId(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.html$/, '');
}
