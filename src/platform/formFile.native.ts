import type { AttachFile } from './formFile';

// React Native's FormData streams a part given as { uri, name, type } from the file itself.
const attachFile: AttachFile = async (form, field, { uri, name, type }) => {
  form.append(field, { uri, name, type } as unknown as Blob);
};

export default attachFile;
