// `uploadController`: picture uploads and `previewPicture`, the picture addresses that show stored pictures.
import type { Controller } from '../core/service';
import { refuse } from '../core/refusals';
import { previewPicture } from './preview';
import { uploadPicture } from './uploads';

export const uploadController: Controller = (app, service) => {
  app.post('/uploadController', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 415, '上传格式错误');
    return uploadPicture(request, reply, service);
  });
  app.get('/uploadController/previewPicture', (request, reply) => previewPicture(request, reply, service));
};

