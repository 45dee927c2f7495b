import type { AttachFile } from './formFile';

// In the browser a captured or picked file is a blob: or data: address; its bytes are read first.
const attachFile: AttachFile = async (form, field, { uri, name, type }) => {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new File([blob], name, { type: type || blob.type }));
};

export default attachFile;
