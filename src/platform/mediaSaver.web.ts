import type { MediaSaver } from './mediaSaver';

// A browser has no shared folders: the copy is a download, named after the folder and the time.
const mediaSaver = {
  requestPermission: async () => typeof document !== 'undefined',
  save: async (uri: string, folder: string, fileName: string) => {
    const link = document.createElement('a');
    link.href = uri;
    link.download = `${folder.replace(/\//g, '-')}-${fileName}`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
} satisfies MediaSaver;

export default mediaSaver;
