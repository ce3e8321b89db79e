// File addresses are built from the file server the page was told about.
import { FileUpload } from '../../both/lib/FileUpload';
import { runtimeConfig } from './runtimeConfig';

FileUpload.configureFileServer(runtimeConfig.fileServer);
