import type { AttachFile } from './formFile';
import { dataUriBlob, rememberedBlob } from './localBlobs';

// A captured or picked file is a data: or blob: address in the browser; its bytes are read in the page.
const attachFile: AttachFile = async (form, field, { uri, name, type }) => {
  const blob = rememberedBlob(uri) ?? dataUriBlob(uri) ?? (await (await fetch(uri)).blob());
  form.append(field, new File([blob], name, { type: type || blob.type }));
};

export default attachFile;
